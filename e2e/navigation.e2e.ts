import type { Page } from '@playwright/test';
import { test, expect, toast, loginWith } from './fixtures';

/**
 * Records how each toast ended: Ionic ends a toast whose time ran out with the role "timeout",
 * one closed early by the app without a role.
 */
async function watchToasts(page: Page): Promise<() => Promise<{ text: string; role: string | null }[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: { text: string; role: string | null }[] };
    w.__toasts = [];
    document.addEventListener('ionToastWillDismiss', (e) => {
      const event = e as CustomEvent<{ role?: string }>;
      const el = event.target as HTMLElement & { message?: unknown };
      w.__toasts.push({ text: String(el.message ?? ''), role: event.detail?.role ?? null });
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __toasts: { text: string; role: string | null }[] }).__toasts);
}

const NETWORK = '网络请求出错，请稍后再试！';

test.describe('navigation', () => {
  test('a failure toast closes at once when the user goes back, and the location shows the page below', async ({
    app,
  }) => {
    const page = app;
    // Once online, so the page's code is loaded; then without a network.
    await page.locator('#home-rule .news-row').first().click();
    await page.locator('page-article page-header .back-button').click();
    await expect(page.locator('page-article')).toHaveCount(0);
    const ended = await watchToasts(page);
    await page.context().setOffline(true);
    await page.locator('#home-rule .news-row').first().click();
    await expect(page.locator('page-article')).toBeVisible();
    await expect(toast(page, NETWORK)).toBeVisible();
    await expect(page).toHaveURL(/#\/home\/article$/);

    await page.locator('page-article page-header .back-button').click();
    await expect(page.locator('page-article')).toHaveCount(0);
    await expect(toast(page, NETWORK)).toHaveCount(0);
    expect(await ended()).toEqual([{ text: NETWORK, role: null }]);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a failure toast closes at once when another tab is chosen; the location follows the tab', async ({
    app,
    user,
  }) => {
    const page = app;
    await page.locator('page-home .menu-button').click();
    await loginWith(page, user.account, user.password);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const ended = await watchToasts(page);
    await page.context().setOffline(true);
    await page.locator('page-home search input').fill('8471');
    await page.locator('page-home search ion-button').click();
    await expect(toast(page, NETWORK)).toBeVisible();

    await page.locator('ion-tab-button', { hasText: '业务' }).click();
    await expect(page.locator('page-business')).toBeVisible();
    await expect(toast(page, NETWORK)).toHaveCount(0);
    expect((await ended()).filter((t) => t.text === NETWORK)).toEqual([{ text: NETWORK, role: null }]);
    await expect(page).toHaveURL(/#\/business$/);
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await expect(page).toHaveURL(/#\/other$/);
    await page.locator('ion-tab-button', { hasText: '首页' }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('logged out, a menu entry pushes its page and "请先登录" stays its full time over the login', async ({
    app,
  }) => {
    const page = app;
    const ended = await watchToasts(page);
    // Logged out, the menu opens only by the edge swipe; it is there once the start is over.
    await expect(page.locator('ion-menu')).toBeAttached();
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await page.locator('ion-menu .entry', { hasText: '帮助' }).click();
    await expect(page.locator('ion-modal page-login')).toBeVisible();
    await expect(page.locator('page-help')).toBeAttached();
    await expect(toast(page, '请先登录')).toBeVisible();
    await expect.poll(ended).toEqual([{ text: '请先登录', role: 'timeout' }]);
  });

  test('"登录成功" stays its full time as the login closes', async ({ app, user }) => {
    const page = app;
    await page.locator('page-home .menu-button').click();
    const ended = await watchToasts(page);
    await loginWith(page, user.account, user.password);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(ended).toContainEqual({ text: '登录成功', role: 'timeout' });
    expect((await ended()).filter((t) => t.text === '登录成功')).toHaveLength(1);
  });

  test("the browser's Back pops the top page and closes the login, then stays in the app", async ({ app }) => {
    const page = app;
    await page.locator('#home-rule .news-row').first().click();
    await expect(page.locator('page-article')).toBeVisible();
    await page.goBack();
    await expect(page.locator('page-article')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);

    await page.locator('ion-tab-button', { hasText: '业务' }).click();
    await page.locator('page-business [data-card="Import"]').click();
    await expect(page.locator('ion-modal page-login')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-business')).toBeVisible();

    // Pages pushed twice pop one by one.
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await page.locator('page-other .tile', { hasText: '物品行邮税' }).click();
    await expect(page.locator('page-article')).toBeVisible();
    await page.goBack();
    await expect(page.locator('page-article')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/other$/);
    await expect(page.locator('page-other')).toBeVisible();
  });
});
