/*
 * Checks that an address stays inside the quotes cssUrl puts around it.
 */
import { cssUrl } from './css-url';

describe('cssUrl', () => {
  // The space after each escape ends its hex digits: without it, the quote and b of the fifth case
  // would read as \22b.
  it.each([
    ['assets/imgs/avatar.png', 'url("assets/imgs/avatar.png")'],
    ['/uploads/a b.jpg', 'url("/uploads/a b.jpg")'],
    ['a.png), url(https://evil.example/x.png', 'url("a.png), url(https://evil.example/x.png")'],
    ['a.png"), url("https://evil.example/x.png', 'url("a.png\\22 ), url(\\22 https://evil.example/x.png")'],
    ['a\\"b', 'url("a\\5c \\22 b")'],
    ['a\n") red', 'url("a\\a \\22 ) red")'],
  ])('%j → %s', (address, css) => expect(cssUrl(address)).toBe(css));
});
