// The build step that preloads the first screen's deferred chunks, on a small metafile of the
// shape esbuild writes.
import { describe, expect, it } from 'vitest';
import { preloads, withPreloads } from '../../scripts/first-screen.mjs';

const statics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));
const dynamics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'dynamic-import' }));

const metafile = {
  outputs: {
    'main.js': { imports: [...statics('shared-start.js'), ...dynamics('news.js', 'search-facade.js', 'product.js')] },
    'shared-start.js': { imports: [] },
    // The news block's chunk, with the segment's code in a chunk of its own.
    'news.js': { exports: ['HomeNewsComponent'], imports: statics('main.js', 'segment.js') },
    'segment.js': { imports: statics('shared-start.js') },
    // A facade that re-exports the search box from the chunk it shares with other pages.
    'search-facade.js': { exports: ['SearchComponent'], imports: statics('main.js', 'search.js', 'input.js') },
    'search.js': { imports: statics('input.js') },
    'input.js': { imports: [] },
    // A later page that also imports the search box: not part of the first screen.
    'product.js': { exports: ['ProductPage'], imports: statics('search.js') },
  },
};

describe('the first screen preloads', () => {
  it('take the chunk each component is loaded from and what it imports, not the start bundle', () => {
    expect(preloads(metafile, ['HomeNewsComponent', 'SearchComponent'], ['main.js'])).toEqual([
      'news.js',
      'search-facade.js',
      'segment.js',
      'search.js',
      'input.js',
    ]);
  });

  it('fail the build when the start bundle no longer loads a component', () => {
    expect(() => preloads(metafile, ['HomeNewsComponent', 'ProductPage', 'Gone'], ['main.js'])).toThrow(
      'the start bundle loads Gone from no chunk',
    );
  });

  it('go right after the start script, which moves to the head, so that they are asked for first', () => {
    const html =
      '<head><meta charset="utf-8"><base href="/"><style>.boot{}</style></head>' +
      '<body><app-root></app-root><script src="main.js" type="module"></script></body>';
    expect(withPreloads(html, ['a.js', 'b.js'])).toBe(
      '<head><meta charset="utf-8"><base href="/"><script src="main.js" type="module"></script>' +
        '<link rel="modulepreload" href="a.js"><link rel="modulepreload" href="b.js"><style>.boot{}</style></head>' +
        '<body><app-root></app-root></body>',
    );
    expect(() => withPreloads('<body></body>', ['a.js'])).toThrow('no start script');
    expect(() => withPreloads('<body><script src="main.js" type="module"></script></body>', [])).toThrow('no <base>');
  });
});
