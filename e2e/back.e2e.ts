import type { Page } from '@playwright/test';
import { edgeSwipe, expect, test } from './fixtures';

const menu = (page: Page) => page.locator('ion-menu');
const login = (page: Page) => page.locator('ion-modal page-login');

/** The app is still shown at its own address after a Back. */
async function stillInApp(page: Page, origin: string) {
  expect(page.url().startsWith(origin)).toBe(true);
  await expect(page.locator('ion-tabs')).toBeVisible();
}

test.describe("the browser's Back", () => {
  test('closes the menu, then an action sheet, then pops the login stack and the pages, and never leaves the app', async ({
    app,
    server,
  }) => {
    const page = app;
    await page.locator('#home-rule .news-row').first().click();
    await expect(page.locator('page-article')).toBeVisible();

    // The menu, pulled open by the edge swipe (without a login), closes first; the page stays.
    await edgeSwipe(page);
    await expect(menu(page)).toHaveClass(/show-menu/);
    // Back while the menu still slides in would be taken before it is open.
    await expect
      .poll(() =>
        page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(true);
    await page.goBack();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-article')).toBeVisible();
    await stillInApp(page, server.url);

    await page.goBack();
    await expect(page.locator('page-article')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);

    // The login modal with a page of its own above it, then a sheet over the login page.
    await page.locator('ion-tab-button', { hasText: '业务' }).click();
    await page.locator('page-business [data-card="Import"]').click();
    await expect(login(page)).toBeVisible();
    await login(page).getByRole('button', { name: '用户注册' }).click();
    await expect(page.locator('ion-modal page-register')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-modal page-register')).toHaveCount(0);
    await expect(login(page)).toBeVisible();

    await login(page).locator('button.wechat').click();
    const sheet = page.locator('ion-action-sheet', { hasText: '模拟微信授权' });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(login(page)).toBeVisible();

    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-business')).toBeVisible();

    // At a tab's first page there is nothing left to close: Back after Back stays in the app.
    for (let i = 0; i < 3; i++) await page.goBack();
    await stillInApp(page, server.url);
    await expect(page.locator('page-business')).toBeVisible();
  });
});
