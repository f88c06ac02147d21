/*
 * Drives the app in a browser to check what happens to toasts, the location, the login and the
 * side menu as the user moves between pages. Most tests take `app`, already showing the home page,
 * while the edge swipe test opens `server.url` itself so that it can act in the first frames.
 * watchToasts goes in before the action under test, and the function it returns is read afterwards
 * to tell a toast that timed out from one closed early. The offline tests visit their pages online
 * first, since code not yet loaded could not be fetched later.
 */
import type { Page } from '@playwright/test';
import { test, expect, toast, loginWith, edgeSwipe } from './fixtures';

/**
 * Records how each toast ended: Ionic ends a toast whose time ran out with the role "timeout",
 * one closed early by the app without a role.
 */
async function watchToasts(page: Page): Promise<() => Promise<{ text: string; role: string | null }[]>> {
  // The list lives on the page's window, so it survives moves inside the app but not a reload.
  // Call this once per page: a second call empties the list but adds a second listener, and each
  // later toast would then be recorded twice.
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: { text: string; role: string | null }[] };
    w.__toasts = [];
    document.addEventListener('ionToastWillDismiss', (e) => {
      const event = e as CustomEvent<{ role?: string }>;
      const el = event.target as HTMLElement & { message?: unknown };
      w.__toasts.push({ text: String(el.message ?? ''), role: event.detail?.role ?? null });
    });
  });
  // Reads the list afresh on each call, so expect.poll(ended) can wait for a toast that has yet to
  // end.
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
    // Watching starts after the online visit, so the list holds just what happens offline.
    const ended = await watchToasts(page);
    await page.context().setOffline(true);
    await page.locator('#home-rule .news-row').first().click();
    await expect(page.locator('page-article')).toBeVisible();
    // The toast has to be seen before going back. Without this the later count of 0 would also
    // pass if it had never appeared.
    await expect(toast(page, NETWORK)).toBeVisible();
    await expect(page).toHaveURL(/#\/home\/article$/);

    await page.locator('page-article page-header .back-button').click();
    await expect(page.locator('page-article')).toHaveCount(0);
    await expect(toast(page, NETWORK)).toHaveCount(0);
    // The whole list is compared: one toast, ended once, and role null means the app closed it
    // before its time ran out.
    expect(await ended()).toEqual([{ text: NETWORK, role: null }]);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a failure toast closes at once when another tab is chosen; the location follows the tab', async ({
    app,
    user,
  }) => {
    const page = app;
    // Each tab once online, so its first page's code is loaded; then without a network.
    await page.locator('ion-tab-button', { hasText: '业务' }).click();
    await expect(page.locator('page-business')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await expect(page.locator('page-other')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: '首页' }).click();
    await page.locator('page-home .menu-button').click();
    // The login comes first because a search needs one; logged out, the tap would bring up the
    // login instead of a failed request.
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
    // Filtered by text, because the "登录成功" toast from the login may still be on show when watching
    // starts and would then be recorded too.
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
    // Logged out, the menu opens only by the edge swipe.
    await edgeSwipe(page);
    await page.locator('ion-menu .entry', { hasText: '帮助' }).click();
    await expect(page.locator('ion-modal page-login')).toBeVisible();
    // Checked for being in the page, not for being visible, because the login modal lies over it.
    await expect(page.locator('page-help')).toBeAttached();
    await expect(toast(page, '请先登录')).toBeVisible();
    // Polled until the toast has run its full time. A toast closed by the login opening would be
    // recorded with role null and never match.
    await expect.poll(ended).toEqual([{ text: '请先登录', role: 'timeout' }]);
  });

  test('a swipe from the left edge opens the menu as soon as the tab bar shows, and later too', async ({
    page,
    server,
  }) => {
    // Needs ion-menu in the page, so it is first called after a menu entry has been seen.
    const menuOpen = () =>
      page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen());
    await page.goto(server.url);
    // Swiped in the first frame that shows the tab bar, before the menu has rendered.
    const early = await (
      await page.waitForFunction(
        () => {
          // The wait goes on while this returns null. The answer about the menu is wrapped in an
          // object because a bare false would count as "not yet", and it is taken in the same
          // frame as the tab bar's height.
          const bar = document.querySelector('ion-tab-bar');
          return bar && bar.getBoundingClientRect().height > 0 ? { menu: !!document.querySelector('ion-menu') } : null;
        },
        undefined,
        { polling: 'raf' },
      )
    ).jsonValue();
    // Raw touch input goes through a DevTools session, which Playwright offers for Chromium
    // browsers alone.
    const cdp = await page.context().newCDPSession(page);
    const swipe = async () => {
      // The finger goes down 4 px from the left edge and travels to x = 280 in six moves, with y
      // changing by just 2 px so that it reads as a horizontal swipe. The closing touchEnd has to
      // carry no touch points.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 300 }] });
      for (const x of [20, 60, 120, 180, 240, 280]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 302 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe();
    // Fails if the menu was already there in that first frame, since the swipe would then not have
    // tested the early case.
    expect(early).toEqual({ menu: false });
    await expect(page.locator('ion-menu .entry', { hasText: '我的资料' })).toBeInViewport();
    await expect.poll(menuOpen).toBe(true);

    // Once the menu is in the page, its own gesture takes the swipe.
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close());
    // The menu must be seen closed before the second swipe, or the last check would pass on the
    // first opening.
    await expect.poll(menuOpen).toBe(false);
    await swipe();
    await expect.poll(menuOpen).toBe(true);
    await cdp.detach();
  });

  test('"登录成功" stays its full time as the login closes', async ({ app, user }) => {
    const page = app;
    await page.locator('page-home .menu-button').click();
    const ended = await watchToasts(page);
    await loginWith(page, user.account, user.password);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(ended).toContainEqual({ text: '登录成功', role: 'timeout' });
    // The poll above is satisfied by one matching entry; this makes sure that no second "登录成功"
    // toast ended with another role.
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
    // Back has to close the modal and nothing more: the Business page beneath it must still be
    // showing.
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
