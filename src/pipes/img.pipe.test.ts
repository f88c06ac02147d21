/*
 * Checks that the pipe replaces the empty text and nothing else, by calling it directly, and that
 * a template can use it as `img` once the module is imported.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImgPipe } from './img.pipe';
import { PipesModule } from './pipes.module';

describe('ImgPipe', () => {
  const pipe = new ImgPipe();

  it.each([
    ['the empty text', '', undefined, 'assets/imgs/avatar.png'],
    ['the empty text with a fallback', '', 'assets/imgs/none.png', 'assets/imgs/none.png'],
    ['an address', 'https://cdn.example.com/u/1.jpg', undefined, 'https://cdn.example.com/u/1.jpg'],
    ['an address with a fallback', 'u/1.jpg', 'assets/imgs/none.png', 'u/1.jpg'],
    ['no value', undefined, undefined, undefined],
    ['null', null, undefined, null],
    ['the number 0', 0, undefined, 0],
    ['a blank text', ' ', undefined, ' '],
  ])('%s', (_case, value, fallback, expected) => {
    // `toBe` compares identity, so undefined, null and 0 must come back as themselves; a test for
    // falsy values in the pipe would fail those three rows.
    expect(pipe.transform(value, fallback)).toBe(expected);
  });

  it('is available as img through PipesModule', () => {
    @Component({
      imports: [PipesModule],
      template: `<img [src]="header | img" alt="" />`,
    })
    class HostComponent {
      header = '';
    }
    TestBed.configureTestingModule({ imports: [HostComponent] });
    const fixture = TestBed.createComponent(HostComponent);
    // The bound address reaches the element only through change detection.
    fixture.detectChanges();
    // The attribute holds the text as bound, whereas the `src` property would give it resolved to
    // an absolute address.
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toBe('assets/imgs/avatar.png');
  });
});
