import { test, expect } from './fixtures';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

test.describe('start-up', () => {
  for (const [label, userAgent, platform] of [
    ['a web browser', undefined, '0'],
    ['an Android phone', ANDROID_UA, '1'],
  ] as const) {
    test(`on ${label} a fresh start asks for the configuration, then the news`, async ({ browser, server }) => {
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
    page.on('request', (r) => asked.push(new URL(r.url()).pathname.slice(1)));
    await page.goto(server.url);
    await expect(page.locator('page-home .news-row').first()).toBeVisible();
    const preloaded = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
    expect(preloaded.length).toBeGreaterThanOrEqual(1);
    const firstCall = asked.findIndex((path) => path.startsWith('v2/'));
    for (const file of preloaded) expect(asked.slice(0, firstCall)).toContain(file);
    // Each of them once: the defer block finds them loaded.
    expect(asked.filter((path) => preloaded.includes(path))).toHaveLength(preloaded.length);
    // The news asked for once, ahead of the home page, which took that answer.
    expect(asked.filter((path) => path.startsWith('v2/home/info'))).toHaveLength(1);
  });

  test('the tab bar comes after the home page has painted, and then works', async ({ page, server }) => {
    // The order in which the home page and the tab bar enter the page, and the frames painted before each.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { __seen: seen });
      let frames = 0;
      const count = () => {
        frames++;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      new MutationObserver(() => {
        for (const name of ['page-home', 'ion-tab-bar']) {
          if (!seen.some((s) => s.startsWith(name)) && document.querySelector(name)) seen.push(`${name} ${frames}`);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    const [home, bar] = seen.map((s) => s.split(' '));
    expect([home?.[0], bar?.[0]]).toEqual(['page-home', 'ion-tab-bar']);
    // At least one frame (the home page's) painted between the two.
    expect(Number(bar?.[1])).toBeGreaterThan(Number(home?.[1]));
    await page.locator('ion-tab-button', { hasText: '业务' }).click();
    await expect(page.locator('page-business [data-card="Import"]')).toBeVisible();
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
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  test('a short screen hides the logo and the news block but keeps the search', async ({ browser, server }) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 440 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(page.locator('page-home search')).toBeVisible();
    await expect(page.locator('page-home .logo')).toBeHidden();
    await expect(page.locator('page-home .news')).toBeHidden();
    await page.setViewportSize({ width: 375, height: 667 });
    await expect(page.locator('page-home .logo')).toBeVisible();
    await expect(page.locator('page-home .news')).toBeVisible();
    await context.close();
  });
});
