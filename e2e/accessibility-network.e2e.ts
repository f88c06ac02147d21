// Slow and broken networks: loading marks where the user acted, repeated taps held while a call
// runs, placeholders, failed loads that say so and load again, page code that cannot be fetched.
import type { Page, Route } from '@playwright/test';
import { test, expect, loginWith, toast } from './fixtures';

const NETWORK = '网络请求出错，请稍后再试！';

/** Answers calls of `path` only after `ms`, as over a slow network. */
async function slow(page: Page, path: string, ms: number) {
  await page.route(`**/v2/${path}?**`, async (route: Route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  });
}

async function logIn(page: Page, user: { account: string; password: string }) {
  await page.locator('page-home .menu-button').click();
  await loginWith(page, user.account, user.password);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('slow network', () => {
  test('three taps on the search button 0.2 s apart open one result; the button is busy meanwhile', async ({
    app,
    user,
  }) => {
    const page = app;
    await logIn(page, user);
    await slow(page, 'home/tariff', 2000);
    const go = page.locator('page-home search ion-button.go');
    await page.locator('page-home search input').fill('8471');
    await go.click();
    await expect(go).not.toHaveAttribute('aria-busy');
    await page.waitForTimeout(200);
    await go.click();
    await page.waitForTimeout(200);
    await go.click();
    // Past 400 ms without an answer: busy, with its spinner.
    await expect(go).toHaveAttribute('aria-busy', 'true');
    await expect(go).toHaveClass(/k-busy/);
    expect(await go.evaluate((e) => getComputedStyle(e, '::after').animationName)).toBe('k-spin');
    await expect(page.locator('page-tariff')).toBeVisible({ timeout: 5000 });
    await page.waitForTimeout(500);
    await expect(page.locator('page-tariff')).toHaveCount(1);
    await expect(go).not.toHaveAttribute('aria-busy');
  });

  test('a call answered fast shows no mark; a tapped list entry is busy until its detail opens', async ({
    app,
    user,
  }) => {
    const page = app;
    await logIn(page, user);
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await page.locator('page-other .tile', { hasText: '归类决定' }).click();
    const entry = page.locator('page-resolve .entry').first();
    await expect(entry).toBeVisible();
    await slow(page, 'other/resolve_detail', 1500);
    await entry.click();
    await expect(entry).toHaveAttribute('aria-busy', 'true');
    await entry.click(); // held: one detail page only
    await expect(page.locator('page-resolve-detail')).toBeVisible({ timeout: 5000 });
    await expect(page.locator('page-resolve-detail')).toHaveCount(1);
    await expect(entry).not.toHaveAttribute('aria-busy');
  });

  test('on a cold start the news block shows placeholder rows until the news arrive', async ({ page, server }) => {
    await slow(page, 'home/info', 2000);
    await page.goto(server.url);
    const placeholder = page.locator('page-home .k-skeleton').first();
    await expect(placeholder).toBeVisible();
    await expect(page.locator('#home-rule .news-row').first()).toBeVisible({ timeout: 6000 });
    await expect(page.locator('page-home .k-skeleton')).toHaveCount(0);
  });
});

test.describe('broken network', () => {
  test('a list whose load failed says so and loads again with "重试"', async ({ app }) => {
    const page = app;
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await page.route('**/v2/other/resolve?**', (route) => route.abort());
    await page.locator('page-other .tile', { hasText: '归类决定' }).click();
    const list = page.locator('page-resolve');
    await expect(list.locator('.load-failed')).toContainText('加载失败');
    await expect(list).not.toContainText('本次共查询到 0 条结果');
    await page.unroute('**/v2/other/resolve?**');
    await list.locator('.load-failed button', { hasText: '重试' }).click();
    await expect(list.locator('.entry').first()).toBeVisible();
    await expect(list.locator('.count')).toHaveText('本次共查询到 17 条结果');
    await expect(list.locator('.load-failed')).toHaveCount(0);
  });

  test('the home news that did not load offer "重试"', async ({ page, server }) => {
    await page.route('**/v2/home/info?**', (route) => route.abort());
    await page.goto(server.url);
    // Both slides say so; the one in view (the other is inert) takes the tap.
    const failed = page.locator('home-news [role="tabpanel"]:not([inert]) .load-failed');
    await expect(failed).toBeVisible();
    await page.unroute('**/v2/home/info?**');
    // The failure's toast lies over the block for a while; the tap comes once it has gone. The
    // toast may come after the block says so (its code loads once the start is over).
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(page.locator('ion-toast')).toBeHidden();
    await failed.locator('button', { hasText: '重试' }).click();
    await expect(page.locator('#home-rule .news-row').first()).toBeVisible();
  });

  test('the clearance picture that did not load says so, and a tap on it loads one', async ({ app }) => {
    const page = app;
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await page.route('**/v2/other/state_check?**', (route) => route.abort());
    await page.locator('page-other .tile', { hasText: '通关状态' }).click();
    const picture = page.locator('page-clearance button.picture');
    await expect(picture).toContainText('验证码加载失败，点击重试');
    await page.unroute('**/v2/other/state_check?**');
    await picture.click();
    await expect(picture.locator('img')).toBeVisible();
    await expect
      .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // And from the keyboard: Enter on the picture asks for a new one.
    const before = await picture.locator('img').getAttribute('src');
    await picture.focus();
    await page.keyboard.press('Enter');
    await expect(picture.locator('img')).not.toHaveAttribute('src', before ?? '');
  });

  test('a tile whose page code cannot be fetched says that the network failed', async ({ app }) => {
    const page = app;
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await expect(page.locator('page-other')).toBeVisible();
    // The server is gone for any code not fetched yet.
    await page.route('**/*.js', (route) => route.abort());
    await page.locator('page-other .tile', { hasText: '税费计算' }).click();
    await expect(toast(page, NETWORK)).toBeVisible();
    await expect(page.locator('page-calc')).toHaveCount(0);
  });
});
