/*
 * Drives the home lists and the article page in a browser, against a server and a temporary
 * database that the fixtures start for the single test. Two tests first put a notice of their own
 * into that database and reload, since the `app` fixture has opened the home screen before the
 * test body runs. The others work with the articles the server already holds. From there a tap on
 * a row or tile leads to `page-article`, where the tests compare the rendered content, the address
 * and the requests sent. Listeners for requests or console messages have to be attached before the
 * step they observe.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { test, expect, swipe } from './fixtures';

test.describe('articles', () => {
  test('the home screen lists real notices; a tap opens the article with date, source and safe content', async ({
    app,
    server,
  }) => {
    // An operator-added notice with active content in it: it must show formatted and never run.
    const file = join(tmpdir(), `k-article-${Date.now()}.html`);
    // Three pieces of active content write different numbers to `window.__ran`: 1 for the script,
    // 2 for the failed picture, 3 for the clicked paragraph. If the check at the end fails, the
    // value found tells which of them ran last.
    writeFileSync(
      file,
      '<p>第一段<b>加粗</b></p><script>window.__ran = 1</script><img src="x.png" onerror="window.__ran = 2"><p onclick="window.__ran = 3">第二段</p>',
    );
    server.op(
      'article:add',
      '--kind',
      'notice',
      '--title',
      '测试通知：脚本不得执行',
      '--src',
      '测试来源',
      '--date',
      '2026-12-20',
      '--file',
      file,
    );

    const page = app;
    // The home screen was loaded before the notice was added, so it has to be loaded again to list
    // it.
    await page.reload();
    await page.getByRole('tab', { name: '最新通知' }).click();
    // A locator is looked up anew at each use, so `notices` still works after the article has been
    // opened and closed further down.
    const notices = page.locator('#home-notice .news-row');
    await expect(notices.first()).toContainText('测试通知：脚本不得执行');
    await expect(notices.nth(1)).toContainText('海关总署'); // imported announcements follow, newest first

    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await notices.first().click();
    const article = page.locator('page-article');
    await expect(article.locator('ion-title')).toHaveText('最新通知');
    await expect(page).toHaveURL(/#\/home\/article$/);
    await expect(article.locator('.heading')).toHaveText('测试通知：脚本不得执行');
    await expect(article.locator('.date')).toHaveText('发布日期: 2026-12-20');
    await expect(article.locator('.src')).toHaveText('来源: 测试来源');
    await expect(article.locator('.rich b')).toHaveText('加粗');
    // This is the paragraph that had the `onclick` in the source. The click gives a surviving
    // handler its chance to set `__ran` to 3 before the value is read.
    await article.locator('.rich p').nth(1).click();
    // `count()` reads once and does not retry. The wait for the bold text above ensures the
    // content is already rendered, so a zero here is not just an empty page.
    expect(await article.locator('.rich script').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    // a page pushed inside a tab hides the tab bar; popping back shows it
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await article.locator('page-header .back-button').click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    // an imported announcement shows its real date and issuer
    await notices.nth(1).click();
    // The imported data decides which announcement comes second, so the pattern fixes the form of
    // the date and not its value.
    await expect(page.locator('page-article .date')).toHaveText(/^发布日期: 20\d\d-\d\d-\d\d$/);
    await expect(page.locator('page-article .src')).toContainText('海关总署');
  });

  test('an article that would cover the page, load from another host and run code shows only its text', async ({
    app,
    server,
  }) => {
    const file = join(tmpdir(), `k-hostile-${Date.now()}.html`);
    writeFileSync(
      file,
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#c00;color:#fff">覆盖层文字</div>' +
        '<p style="text-align:center">正文内容</p>' +
        '<img src="https://evil.example/track.png" onerror="window.__ran = 1">' +
        '<img src="missing.png" onerror="window.__ran = 2">' +
        '<p><a href="https://www.customs.gov.cn/">海关总署网站</a></p>',
    );
    // The command creates a complete row with its title, kind and source; the update below then
    // replaces nothing but the content.
    server.op('article:add', '--kind', 'notice', '--title', '测试通知：不得遮盖', '--src', '测试', '--file', file);
    // article:add cleans what it stores; an article stored before it did (or restored from an old
    // copy) still holds all of it, and the app must defend itself against that too.
    const db = new Database(server.env['KESTROVA_DB']!);
    // The title picks out the row just added, so it must stay the same text as in the command
    // above. The raw file goes in exactly as written, past whatever the command did to it.
    db.prepare("UPDATE articles SET content = ? WHERE title = '测试通知：不得遮盖'").run(readFileSync(file, 'utf8'));
    db.close();

    const page = app;
    // `host` includes the port, so a request to another port on the same machine would count as
    // going elsewhere too.
    const own = new URL(server.url).host;
    const elsewhere: string[] = [];
    // Attached before the article is opened, because requests made earlier are not reported
    // afterwards. The event comes when a request is issued, so one that later fails is still
    // recorded.
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The prefix matches both `http:` and `https:`. Addresses such as `data:` and `blob:` reach
      // no host and are left out.
      if (url.protocol.startsWith('http') && url.host !== own) elsewhere.push(r.url());
    });
    await page.evaluate(() => {
      (window as unknown as { __csp: string[] }).__csp = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { __csp: string[] }).__csp.push(e.violatedDirective + ' ' + e.blockedURI),
      );
    });
    await page.getByRole('tab', { name: '最新通知' }).click();
    await page.reload();
    await page.getByRole('tab', { name: '最新通知' }).click();
    await page.locator('#home-notice .news-row', { hasText: '测试通知：不得遮盖' }).click();
    const article = page.locator('page-article');
    await expect(article.locator('.rich')).toContainText('覆盖层文字');
    await expect(article.locator('.rich')).toContainText('正文内容');

    // What lies at the middle of the title bar is the title bar itself.
    const box = (await article.locator('ion-header').boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x!, y!)?.closest('ion-header')?.parentElement?.closest('page-article') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    // Matches any inline style that mentions `position`, whatever its value. The text of the
    // styled block was found above, so the block's words are kept while this part of its style is
    // not.
    expect(await article.locator('.rich [style*="position"]').count()).toBe(0);
    // The outside picture is gone; the server's own stays, without its handler.
    expect(await article.locator('.rich img').evaluateAll((imgs) => imgs.map((i) => i.outerHTML))).toEqual([
      '<img src="missing.png">',
    ]);
    // The stored link has nothing but an `href`, so `target` and `rel` must have been added on the
    // way to the screen.
    const link = article.locator('.rich a', { hasText: '海关总署网站' });
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // Compared last, after the content and the link have been waited for, so requests made while
    // the article was rendered are in the list. A failure prints the addresses.
    expect(elsewhere).toEqual([]);
    // The page's own Content-Security-Policy is in force and the app never runs into it.
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain(
      "object-src 'none'",
    );
  });

  test('the app runs under its Content-Security-Policy without a single violation', async ({ app }) => {
    const page = app;
    const violations: string[] = [];
    // The browser reports a blocked resource or script as a console message, so filtering on the
    // policy's name collects the violations. Listening starts before the reload so that the app's
    // start is covered as well.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.reload();
    await expect(page.locator('#home-rule .news-row').first()).toBeVisible();
    await page.locator('#home-rule .news-row').first().click();
    // An article page can be visible before its data arrives; a heading with text shows that the
    // content was loaded under the policy too.
    await expect(page.locator('page-article .heading')).not.toBeEmpty();
    await page.locator('page-article page-header .back-button').click();
    await page.locator('page-home .menu-button').click();
    await expect(page.locator('ion-modal page-login')).toBeVisible();
    await expect(page.locator('ion-modal page-login img').first()).toBeVisible();
    // Read after the walk through home, article, menu button and login, so a violation on any of
    // these screens fails the test with its message.
    expect(violations).toEqual([]);
    // The stylesheet that loads without blocking the first paint did load.
    expect(await page.evaluate(() => document.querySelector('link[rel="stylesheet"]')?.getAttribute('media'))).toBe(
      'all',
    );
  });

  test('the Other tab opens the personal-articles tax with cate 1 and its odd tables hidden', async ({ app }) => {
    const page = app;
    // The wait starts before the taps and is awaited after them. Started later, it could miss a
    // request that had already gone out.
    const asked = page.waitForRequest((r) => r.url().includes('/v2/home/article_detail'));
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await page.locator('page-other .tile', { hasText: '物品行邮税' }).click();
    const url = new URL((await asked).url());
    // Comparing the whole query string also fixes the order of the parameters and the presence of
    // the empty `uid` and `sid`.
    expect(url.search).toBe('?id=2&cate=1&uid=&sid=&platform=0&v=2');
    const article = page.locator('page-article');
    await expect(article.locator('ion-title')).toHaveText('物品行邮税');
    await expect(page).toHaveURL(/#\/other\/article$/);
    const tables = article.locator('.rich > table');
    // The second table is checked first on purpose: `toBeHidden` also passes when nothing matches,
    // and a visible second table proves that a first one exists.
    await expect(tables.nth(1)).toBeVisible();
    await expect(tables.nth(0)).toBeHidden();
    await expect(article.locator('.rich')).toContainText('13%');
  });

  test('the segment switches the slide the user sees', async ({ app }) => {
    const page = app;
    // `toBeInViewport` is used because a row on the slide beside the screen still counts as
    // visible to Playwright; what matters is which slide is in view.
    await expect(page.locator('#home-rule .news-row').first()).toBeInViewport();
    await page.getByRole('tab', { name: '最新通知' }).click();
    await expect(page.locator('#home-notice .news-row').first()).toBeInViewport();
    await expect(page.locator('#home-rule .news-row').first()).not.toBeInViewport();
    await page.getByRole('tab', { name: '政策法规' }).click();
    await expect(page.locator('#home-rule .news-row').first()).toBeInViewport();
  });

  test('a swipe of the slides, or an arrow key on the switch, selects the slide now shown', async ({ app }) => {
    const page = app;
    const rule = page.getByRole('tab', { name: '政策法规' });
    const notice = page.getByRole('tab', { name: '最新通知' });
    await expect(page.locator('#home-rule .news-row').first()).toBeInViewport();
    const box = (await page.locator('home-news .slides').boundingBox())!;
    const y = box.y + 60;
    // Gives six evenly spaced points at one height, with `from` and `to` measured from the left
    // edge of the slides. For a width of 400, `across(380, 20)` yields the offsets 380, 308, 236,
    // 164, 92 and 20: the first puts the finger down and the other five move it.
    const across = (from: number, to: number) =>
      [0, 0.2, 0.4, 0.6, 0.8, 1].map((f) => ({ x: box.x + from + (to - from) * f, y }));
    // The finger moves from right to left, which brings in the second slide.
    await swipe(page, across(box.width - 20, 20));
    await expect(notice).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#home-notice .news-row').first()).toBeInViewport();
    await expect(page.locator('#home-rule .news-row').first()).not.toBeInViewport();
    // Begun well inside the screen: a swipe from its left edge opens the side menu instead.
    await swipe(page, across(80, box.width - 20));
    await expect(rule).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#home-rule .news-row').first()).toBeInViewport();

    // Key presses go to the focused element, so the switch needs the focus before the arrow key
    // can act on it.
    await rule.focus();
    await page.keyboard.press('ArrowRight');
    // The arrow key has to move the focus and the selection together; the slide then follows the
    // selection.
    await expect(notice).toBeFocused();
    await expect(notice).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#home-notice .news-row').first()).toBeInViewport();
    await page.keyboard.press('Home');
    await expect(rule).toBeFocused();
    await expect(page.locator('#home-rule .news-row').first()).toBeInViewport();
  });

  test('a policy item opens from the first slide without cate', async ({ app }) => {
    const page = app;
    const asked = page.waitForRequest((r) => r.url().includes('/v2/home/article_detail'));
    await page.locator('#home-rule .news-row').first().click();
    // `has` also rejects an empty `cate=`: the parameter must be absent here, whereas the Other
    // tab sends `cate=1`.
    expect(new URL((await asked).url()).searchParams.has('cate')).toBe(false);
    await expect(page.locator('page-article ion-title')).toHaveText('政策法规');
    await expect(page.locator('page-article .heading')).not.toBeEmpty();
  });
});
