/*
 * Checks the app's first moments in the browser: which requests go out and in what order, what is
 * painted when, and what a short screen leaves out. Listeners, routes and init scripts are put in
 * place before `page.goto`, because what they record or block happens during that load. Tests that
 * need their own user agent or screen size create a browser context and close it themselves; the
 * others use the `page` fixture.
 */
import { test, expect } from './fixtures';

/**
 * The user agent is the one thing that differs between the two runs below; with undefined the
 * browser keeps its own.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

test.describe('start-up', () => {
  for (const [label, userAgent, platform] of [
    ['a web browser', undefined, '0'],
    ['an Android phone', ANDROID_UA, '1'],
  ] as const) {
    test(`on ${label} a fresh start asks for the configuration, then the news`, async ({ browser, server }) => {
      // A new context starts with empty storage, so no login or stored configuration from another
      // test can change the first calls.
      const context = await browser.newContext({
        userAgent,
        viewport: { width: 375, height: 667 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const calls: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname.startsWith('/v2/')) calls.push(url.pathname + url.search);
      });
      await page.goto(server.url);
      await expect(page.locator('page-home #home-rule .news-row').first()).toBeVisible();
      // The start screen has made way for the app.
      await expect(page.locator('#boot')).toHaveCount(0);
      const query = `?uid=&sid=&platform=${platform}&v=2`;
      // Only the first two calls are compared, in order; later ones do not matter here. Before a
      // login uid and sid are sent empty.
      expect(calls.slice(0, 2)).toEqual([`/v2/home/config${query}`, `/v2/home/info${query}`]);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('config') ?? '{}'))).toHaveProperty('hotline');
      expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
      await context.close();
    });
  }

  test("the home page's deferred code is asked for beside the start bundle, before the first call", async ({
    page,
    server,
  }) => {
    const asked: string[] = [];
    // The leading slash is cut off so that the paths can be compared with the href values of the
    // preload links.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname.slice(1)));
    await page.goto(server.url);
    await expect(page.locator('page-home .news-row').first()).toBeVisible();
    const preloaded = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
    // Without at least one link the loop below would pass having checked nothing.
    expect(preloaded.length).toBeGreaterThanOrEqual(1);
    // Cannot be -1 here: the news row is already visible, so a call has been made. Everything in
    // `asked` before this index was requested ahead of the API.
    const firstCall = asked.findIndex((path) => path.startsWith('v2/'));
    for (const file of preloaded) expect(asked.slice(0, firstCall)).toContain(file);
    // Each of them once: the defer block finds them loaded.
    expect(asked.filter((path) => preloaded.includes(path))).toHaveLength(preloaded.length);
    // The news asked for once, ahead of the home page, which took that answer.
    expect(asked.filter((path) => path.startsWith('v2/home/info'))).toHaveLength(1);
  });

  test('the tab bar and the title bar come after the home page has painted, nothing moves, and both work', async ({
    page,
    server,
  }) => {
    // The frame in which the home page, the tab bar and the title bar first are in the page, and
    // where the home page's content starts in that first frame.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      Object.assign(window, { __seen: seen });
      let frames = 0;
      const count = () => {
        frames++;
        const content = document.querySelector('page-home ion-content');
        // Tested against undefined, not for being falsy, because 0 is a valid position. Only the
        // first value is kept, so a later shift shows up as a difference.
        if (content && seen['top'] === undefined) seen['top'] = content.getBoundingClientRect().top;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      // Observers run soon after the page changes, so each element is stamped with the number of
      // frames begun by then. Two elements added within the same frame get the same number.
      new MutationObserver(() => {
        for (const name of ['page-home', 'ion-tab-bar', 'page-home ion-header']) {
          if (seen[name] === undefined && document.querySelector(name)) seen[name] = frames;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(page.locator('page-home ion-title')).toHaveText('通关想轻松，就找Kestrova');
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    // At least one frame (the home page's) painted before each.
    expect(seen['ion-tab-bar']).toBeGreaterThan(seen['page-home'] ?? Infinity);
    expect(seen['page-home ion-header']).toBeGreaterThan(seen['page-home'] ?? Infinity);
    // The title bar took the place kept for it.
    const top = await page.locator('page-home ion-content').evaluate((el) => el.getBoundingClientRect().top);
    // Had the title bar pushed the content down on arrival, the position now would differ from the
    // one in the first frame.
    expect(seen['top']).toBe(top);
    await page.locator('ion-tab-button', { hasText: '业务' }).click();
    await expect(page.locator('page-business [data-card="Import"]')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: '首页' }).click();
    // Logged out, the menu button asks for a login first.
    await page.locator('page-home .menu-button').click();
    await expect(page.locator('ion-modal page-login')).toBeVisible();
  });

  test('the start screen shows the logo before any of the app code runs, without a request of its own', async ({
    page,
    server,
  }) => {
    // No script runs and no picture file arrives: what shows is the page as it comes.
    await page.route(/\.(js|svg|png)$/, (route) => route.abort());
    await page.goto(server.url);
    const logo = page.locator('#boot img');
    await expect(logo).toBeVisible();
    // Picture files are blocked, so a width above 0 means that the logo's data came within the
    // page itself.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  test('a short screen hides the logo and the news block but keeps the search', async ({ browser, server }) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 440 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(page.locator('page-home search')).toBeVisible();
    await expect(page.locator('page-home .logo')).toBeHidden();
    await expect(page.locator('page-home .news')).toBeHidden();
    // The same page is made taller without a reload, so both blocks must come back on a resize
    // alone.
    await page.setViewportSize({ width: 375, height: 667 });
    await expect(page.locator('page-home .logo')).toBeVisible();
    await expect(page.locator('page-home .news')).toBeVisible();
    await context.close();
  });
});
