// Every screen at 200 % zoom: a 375 px phone zoomed twice is 187 CSS px wide. The journey keeps a
// screenshot of each screen (test-results/zoom/) and checks the layouts that collapsed before.
import type { Page } from '@playwright/test';
import { test, expect, loginWith } from './fixtures';
import { settle } from './axe';

test.use({ viewport: { width: 187, height: 333 }, deviceScaleFactor: 2 });

/** The width of an element on screen, in CSS px. */
async function width(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  return box?.width ?? 0;
}

/** Asserts that the title bar of the page on top shows its whole title. */
async function titleShown(page: Page, host: string, title: string) {
  const el = page.locator(`${host} ion-title`).last();
  await expect(el).toHaveText(title);
  const whole = await el.evaluate((t) => {
    const inner = t.shadowRoot?.querySelector('.toolbar-title') ?? t;
    return inner.scrollWidth <= inner.clientWidth + 1 && inner.clientWidth > 0;
  });
  expect(whole, `${title} fits its bar`).toBe(true);
}

async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: `test-results/zoom/${name}.png` });
}

const back = (page: Page, host: string) => page.locator(`${host} page-header .back-button`).last().click();

test.describe('200 % zoom', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the screens stay readable', async ({ app, user }) => {
    const page = app;
    // 333 px high: the short-screen rule hides the logo and the news, the search stays.
    await expect(page.locator('page-home search input')).toBeVisible();
    // The field is too narrow for its hint, which stands whole above it.
    await expect(page.locator('page-home search .hint')).toHaveText('请输入商品名称或税则号');
    await expect(page.locator('page-home search .hint')).toBeVisible();
    await shot(page, 'home');
    await page.locator('page-home .menu-button').click();
    await expect(page.locator('ion-modal page-login')).toBeVisible();
    await titleShown(page, 'ion-modal page-login', '会员登录');
    await shot(page, 'login');
    await page.locator('ion-modal page-login .links button', { hasText: '用户注册' }).click();
    await expect(page.locator('ion-modal page-register')).toBeVisible();
    await titleShown(page, 'ion-modal page-register', '会员注册');
    await shot(page, 'register');
    await back(page, 'ion-modal page-register');
    await loginWith(page, user.account, user.password);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The side menu and the pages it opens.
    await page.locator('page-home .menu-button').click();
    await expect(page.locator('ion-menu .entry').first()).toBeVisible();
    // The menu slides in from inside its shadow root, which the animation wait does not see.
    await page.waitForTimeout(600);
    await shot(page, 'menu');
    for (const [label, host, title] of [
      ['我的资料', 'page-info', '我的资料'],
      ['我的订单', 'page-order', '我的订单'],
      ['反馈', 'page-feedback', '问题反馈'],
      ['联系我们', 'page-contact', '联系我们'],
      ['帮助', 'page-help', '帮助'],
    ] as const) {
      if (!(await page.locator('ion-menu.show-menu').count())) await page.locator('page-home .menu-button').click();
      await page.locator('ion-menu .entry', { hasText: label }).click();
      await expect(page.locator(host)).toBeVisible();
      await titleShown(page, host, title);
      if (host === 'page-order') {
        // The three kind tabs side by side, none pushed out of the bar.
        const bar = await page.locator('page-order ion-segment').boundingBox();
        const last = await page.locator('page-order ion-segment-button').last().boundingBox();
        expect(last!.x + last!.width).toBeLessThanOrEqual(bar!.x + bar!.width + 1);
      }
      await shot(page, host.replace('page-', ''));
      if (host === 'page-help') {
        await page.locator('page-help ion-item[data-help="3"]').click();
        await expect(page.locator('page-help3')).toBeVisible();
        await shot(page, 'help3');
        await back(page, 'page-help3');
      }
      await back(page, host);
      await expect(page.locator(host)).toHaveCount(0);
    }

    await page.locator('page-home search input').fill('8471');
    await page.locator('page-home search .go').click();
    await expect(page.locator('page-tariff tbody tr').first()).toBeVisible();
    await titleShown(page, 'page-tariff', '税则查询');
    // The name takes the whole width under the code, not one character's.
    expect(await width(page, 'page-tariff tbody td.name')).toBeGreaterThan(150);
    await shot(page, 'tariff');
    await page.locator('page-tariff tbody tr').nth(1).locator('.ops button').first().click();
    await expect(page.locator('page-tariff-detail .fold').first()).toBeVisible();
    await titleShown(page, 'page-tariff-detail', '税则明细');
    // The ten-digit code on one line.
    const code = page.locator('page-tariff-detail .row .value').first();
    await expect(code).toHaveText('8471301000');
    const lines = await code.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await shot(page, 'tariff-detail');
    await back(page, 'page-tariff-detail');
    await back(page, 'page-tariff');
    await page.locator('page-home search input').fill('苹果');
    await page.locator('page-home search .go').click();
    await expect(page.locator('page-product tr.hit').first()).toBeVisible();
    await shot(page, 'product');
    await back(page, 'page-product');

    await page.locator('ion-tab-button', { hasText: '业务' }).click();
    await shot(page, 'business');
    await page.locator('page-business [data-card="Import"]').click();
    await expect(page.locator('page-import ion-button.submit')).toBeAttached();
    await shot(page, 'import');
    await back(page, 'page-import');
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await shot(page, 'other');
    for (const [label, host] of [
      ['归类决定', 'page-resolve'],
      ['品目注释', 'page-note'],
      ['通关状态', 'page-clearance'],
      ['税费计算', 'page-calc'],
      ['政策法规', 'page-laws'],
    ] as const) {
      await page.locator('page-other .tile', { hasText: label }).click();
      await expect(page.locator(host)).toBeVisible();
      await page.waitForTimeout(300);
      await shot(page, host.replace('page-', ''));
      await back(page, host);
      await expect(page.locator(host)).toHaveCount(0);
    }
  });
});
