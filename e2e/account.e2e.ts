/*
 * Follows a login from the first prompt to the logout, and checks leaving the login without an
 * account and the help pages a user can open. The menu button shows the state: without a session
 * it brings up the login modal, with one the side menu. The session lives in localStorage under
 * auth, which the first test reads after the login and expects to be gone after the logout.
 */
import { test, expect, toast, loginWith } from './fixtures';

test.describe('account', () => {
  test('log in through the menu button, see the user in the side menu, log out', async ({ app, user }) => {
    const page = app;
    const modal = page.locator('ion-modal page-login');

    await page.locator('page-home .menu-button').click();
    await expect(toast(page, '请先登录')).toBeVisible();
    await expect(modal).toBeVisible();
    await expect(modal.locator('ion-title')).toHaveText('会员登录');

    // exact is needed because names match by substring otherwise, and any other button containing
    // 登录 would match too.
    await modal.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '账号不能为空')).toBeVisible();

    await loginWith(page, user.account, 'wrong-password');
    await expect(toast(page, '账号或密码错误')).toBeVisible();
    await expect(modal).toBeVisible();

    await loginWith(page, user.account, user.password);
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(modal).toHaveCount(0);
    // The fallback to an empty object lets a missing entry fail at the uid check below and not
    // inside the script in the page.
    const auth = await page.evaluate(() => JSON.parse(localStorage.getItem('auth') ?? '{}'));
    expect(auth.uid).toBeTruthy();
    // String() turns a missing sid into the text undefined, which the pattern of 64 lower-case hex
    // digits rejects.
    expect(String(auth.sid)).toMatch(/^[0-9a-f]{64}$/);

    await page.locator('page-home .menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.nickname')).toHaveText(user.nickname);
    await expect(menu.locator('ion-icon.female')).toBeVisible();
    await expect(menu.locator('img.avatar')).toHaveAttribute('src', 'assets/imgs/avatar.png');

    await menu.locator('.entry', { hasText: '退出登录' }).click();
    await expect(toast(page, '退出成功')).toBeVisible();
    // Logging out leads straight back to the login, hence a second toast and the open modal.
    await expect(toast(page, '请先登录')).toBeVisible();
    await expect(modal).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('auth'))).toBeNull();
    await expect(menu.locator('.nickname')).toHaveCount(0);
  });

  test('随便看看 closes the login and leaves the page below as it was', async ({ app }) => {
    const page = app;
    await page.locator('ion-tab-button', { hasText: '业务' }).click();
    // Without a session this card brings up the login, which is the case needed here.
    await page.locator('page-business [data-card="Import"]').click();
    await expect(toast(page, '请先登录')).toBeVisible();
    const modal = page.locator('ion-modal page-login');
    await modal.getByRole('button', { name: '随便看看' }).click();
    await expect(modal).toHaveCount(0);
    await expect(page.locator('page-business')).toBeVisible();
  });

  test('the help index opens each of its nine pages', async ({ app, user }) => {
    test.slow(); // eighteen page transitions, slow when every journey runs at once
    const page = app;
    await page.locator('page-home .menu-button').click();
    await loginWith(page, user.account, user.password);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The same button as above, but now with a session, so it opens the side menu.
    await page.locator('page-home .menu-button').click();
    await page.locator('ion-menu .entry', { hasText: '帮助' }).click();
    const index = page.locator('page-help');
    await expect(index.getByText('疑问解答')).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // In the order of the help pages: the position in this list decides which page a heading is
    // expected on.
    const headings = [
      '常见问题1',
      '常见问题2',
      '进口代理',
      '代理出口（一般贸易）',
      '代理出口（旅游购物商品0139）',
      '服务内容',
      '进出口商品检验鉴定业务的检验许可服务指南',
      '代理进口',
      '进口货物的操作流程',
    ];
    // entries() counts from 0 and the help pages from 1, so index 0 checks 常见问题1 on page-help1 and
    // index 8 the last heading on page-help9.
    for (const [i, heading] of headings.entries()) {
      await index.locator(`[data-help="${i + 1}"]`).click();
      const answer = page.locator(`page-help${i + 1}`);
      await expect(answer.locator('ion-title')).toHaveText('帮助');
      // The title is the same on all nine pages, so only the heading shows that the right one
      // opened.
      await expect(answer.getByText(heading, { exact: true })).toBeVisible();
      await answer.locator('page-header .back-button').click();
      await expect(answer).toHaveCount(0);
    }
  });
});
