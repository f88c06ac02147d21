/*
 * Feeds hostile and ordinary rich text to the sanitiser and checks what survives. Style texts go
 * straight to safeStyle and picture addresses to pictureAllowed; whole fragments pass through
 * sanitizeHtml and are parsed again, so those checks look at the elements a page would get.
 */
import { pictureAllowed, safeStyle, sanitizeHtml } from './text-helpers';

/**
 * Relative picture addresses resolve against the test document's address, so the row expecting
 * '/uploads/a.jpg' to pass needs that document to have one of these origins.
 */
const ORIGINS = ['http://localhost:3000', 'https://api.example.com'];
const clean = (html: string) => {
  const div = document.createElement('div');
  div.innerHTML = sanitizeHtml(html, ORIGINS);
  return div;
};

describe('rich text sanitiser', () => {
  it.each([
    ['position: fixed; top: 0; left: 0; width: 100%; z-index: 9999; color: red', 'color: red; width: 100%'],
    ['inset: 0; transform: scale(9); margin-top: -500px', ''],
    ['display: none', ''],
    ['text-align: center; font-weight: bold', 'font-weight: bold; text-align: center'],
    ['background-color: #fff; padding-left: 2em', 'background-color: rgb(255, 255, 255); padding-left: 2em'],
    ['color: red !important; position: absolute', 'color: red'],
  ])('style %j keeps %j', (style, kept) => {
    // Sorts the declarations, since the set that is kept matters and not the order the style
    // object lists them in; filter(Boolean) turns the empty text into an empty list.
    const norm = (s: string) => s.split('; ').filter(Boolean).sort().join('; ');
    expect(norm(safeStyle(style))).toBe(norm(kept));
  });

  it('never keeps a loading value, whatever the property', () => {
    // The last entry has one backslash before the quote, so the CSS string stays open and takes in
    // the position text; UNSAFE_VALUE refuses the value for its backslash.
    for (const style of [
      'background: url(https://evil.example/x.png)',
      'background-image: url(/x.png)',
      'list-style: url(https://evil.example/y.png)',
      'border-left-color: red; border-image: url(https://evil.example/z.png) 30',
      'font-family: "a\\"; position: fixed',
    ])
      expect(safeStyle(style)).not.toMatch(/url|evil|image|position/);
  });

  it('drops an overlay that would cover the page but keeps its text', () => {
    const div = clean(
      '<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:99999;background:#fff">正文<b>加粗</b></div>',
    );
    // The div itself stays and only its style is filtered, so its text and the bold element must
    // survive.
    expect(div.textContent).toBe('正文加粗');
    expect(div.innerHTML).not.toMatch(/position|z-index|fixed/);
    expect(div.querySelector('b')?.textContent).toBe('加粗');
  });

  it.each([
    ['https://evil.example/a.png', false],
    ['//evil.example/a.png', false],
    ['http://localhost:3000/uploads/a.jpg', true],
    ['/uploads/a.jpg', true],
    ['https://api.example.com/uploads/b.jpg', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
  ])('picture %j allowed: %s', (src, allowed) => {
    expect(pictureAllowed(src, ORIGINS)).toBe(allowed);
    expect(clean(`<p>图<img src="${src}"></p>`).querySelectorAll('img').length).toBe(allowed ? 1 : 0);
  });

  it('removes every way of running or loading something', () => {
    const div = clean(
      '<img src="/x.png" onerror="alert(1)" srcset="https://evil.example/a.png 2x">' +
        '<svg><image href="https://evil.example/b.png"/></svg><video src="https://evil.example/v.mp4"></video>' +
        '<iframe src="https://evil.example"></iframe><style>body{display:none}</style><link rel="stylesheet" href="https://evil.example/c.css">' +
        '<table background="https://evil.example/d.png"><tr><td>格</td></tr></table><p id="main" name="x">段</p>',
    );
    // The first picture has a relative address and may stay, so its onerror and srcset have to go
    // on their own.
    expect(div.innerHTML).not.toMatch(/onerror|srcset|evil|svg|video|iframe|style|link|background|id=|name=/);
    expect(div.textContent).toContain('格');
    expect(div.textContent).toContain('段');
  });

  it('opens outside links in a new tab and drops links that would act inside the app', () => {
    const div = clean(
      '<a href="https://www.customs.gov.cn/x">外链</a><a href="javascript:alert(1)">脚本</a><a href="#/home/tariff">内部</a><a href="tel:4008201122">电话</a>',
    );
    const [outside, script, inside, tel] = Array.from(div.querySelectorAll('a'));
    expect(outside?.getAttribute('target')).toBe('_blank');
    expect(outside?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(script?.hasAttribute('href')).toBe(false);
    // The fragment resolves against the document's address to an http address, so this link keeps
    // an href but opens outside the app's own page.
    expect(inside?.getAttribute('target')).toBe('_blank');
    expect(tel?.getAttribute('href')).toBe('tel:4008201122');
  });
});
