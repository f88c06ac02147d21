/*
 * Checks the tools behind the Other tab: searchable lists, laws, the clearance query and the duty
 * calculator. Tests reach a page mostly through openTile, and those that search a protected list
 * call logIn once the app has brought up the login. Requests are watched where the screen alone
 * cannot show what was asked of the server. The clearance test also imports the server's own code
 * function and sample data, so it can answer the picture check and predict the status without
 * reading the image.
 */
import type { Page } from '@playwright/test';
import { codeFor } from '../server/src/reference/clearance';
import { SAMPLE_DECLARATIONS } from '../server/src/reference/seed';
import { E2E_CODE_SECRET, expect, loginWith, test, toast, type TestUser } from './fixtures';

/**
 * Chooses the tab first, so it works from whichever tab is on show, provided the tab bar can be
 * reached. The label matches as part of a tile's text.
 */
async function openTile(page: Page, label: string) {
  await page.locator('ion-tab-button', { hasText: '其他' }).click();
  await page.locator('page-other .tile', { hasText: label }).click();
}

/**
 * Does not open the login: the caller must have done something that brings it up. It waits for the
 * modal to go, because it would cover the next tap.
 */
async function logIn(page: Page, user: TestUser) {
  await expect(page.locator('ion-modal page-login')).toBeVisible();
  await loginWith(page, user.account, user.password);
  await expect(page.locator('ion-modal page-login')).toBeHidden();
}

test.describe('reference tools', () => {
  test('the Other tab opens each reference page without a login', async ({ app }) => {
    const page = app;
    // Each entry holds the tile's label, the page's element and the title expected there.
    const pages: [string, string, string][] = [
      ['归类决定', 'page-resolve', '归类决定'],
      ['归类裁定', 'page-rule', '归类裁定'],
      ['禁止出口', 'page-forbidden', '禁止出口'],
      ['通关状态', 'page-clearance', '通关状态'],
      ['政策法规', 'page-laws', '政策法规'],
      ['税费计算', 'page-calc', '税费计算'],
    ];
    for (const [label, selector, title] of pages) {
      await openTile(page, label);
      await expect(page.locator(`${selector} ion-title`)).toHaveText(title);
      await page.locator(`${selector} page-header .back-button`).click();
      // The next round begins with a tap on the tab bar, so it has to be back on show first.
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    }
  });

  test('decisions: 17 real entries; searching and opening need a login; the sheet shows the date', async ({
    app,
    user,
  }) => {
    const page = app;
    await openTile(page, '归类决定');
    const list = page.locator('page-resolve');
    await expect(list.locator('.count')).toHaveText('本次共查询到 17 条结果');
    await expect(list.locator('ion-item')).toHaveCount(17);
    // All 17 entries fit in the first load, so the list shows its end mark without being scrolled.
    await expect(list.locator('divider.end')).toContainText('没有更多了');

    await list.locator('search input').fill('脱水苹果粒');
    await list.locator('search ion-button').click();
    await expect(toast(page, '请先登录')).toBeVisible();
    await logIn(page, user);
    await expect(list.locator('ion-item')).toHaveCount(17); // the search was dropped, not resumed

    // The search field still holds its text after the login, so tapping again is enough to run the
    // search.
    await list.locator('search ion-button').click();
    await expect(list.locator('.count')).toHaveText('本次共查询到 1 条结果');
    const entry = list.locator('ion-item');
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('归类决定编号: Z2024-0008');
    await expect(entry).toContainText('商品编码: 0813.3000');
    await expect(entry).toContainText('商品名称: 脱水苹果粒');

    await entry.click();
    const sheet = page.locator('page-resolve-detail');
    await expect(sheet.locator('ion-title')).toHaveText('归类决定明细');
    // The label is matched whole, because a plain text match for 归类决定 would also accept a longer
    // label containing it. The inner locator is looked up inside each row, though it is built from
    // `page`.
    const row = (label: string) =>
      sheet.locator('.row', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) });
    await expect(row('发布日期').locator('dd')).toHaveText('2024-09-12');
    await expect(row('商品名称').locator('dd')).toHaveText('脱水苹果粒');
    // A field without a value keeps its row and shows a dash.
    await expect(row('商品图片').locator('dd')).toHaveText('-');
    await expect(row('归类决定').locator('dd p').first()).toBeVisible();
  });

  test('rulings: honestly empty until an operator imports them', async ({ app }) => {
    const page = app;
    await openTile(page, '归类裁定');
    const list = page.locator('page-rule');
    await expect(list.locator('.count')).toHaveText('本次共查询到 0 条结果');
    await expect(list.locator('ion-item')).toHaveCount(0);
    await expect(list.locator('divider.end')).toContainText('没有更多了');
  });

  test('laws: 海关 first, another category loads when first selected, a notice opens its article', async ({ app }) => {
    const page = app;
    const types: string[] = [];
    // Listening starts before the page is opened, so the first load is recorded too. One entry is
    // added per request, in order, which shows both the category asked for and how often.
    page.on('request', (r) => {
      if (r.url().includes('/v2/other/laws')) types.push(new URL(r.url()).searchParams.get('type') ?? '');
    });
    await page.locator('home-news button.more', { hasText: '更多 >>' }).click();
    const laws = page.locator('page-laws');
    await expect(laws.locator('ion-title')).toHaveText('政策法规');
    await expect(laws.locator('ion-list[data-category="custom"] ion-item').first()).toBeVisible();
    // Counted over all the page's lists, so a category loaded ahead of its selection would push it
    // past 20.
    await expect(laws.locator('ion-list ion-item')).toHaveCount(20);
    await expect(laws.locator('divider.more')).toContainText('加载更多');
    expect(types).toEqual(['0']);

    await laws.locator('divider.more').click();
    await expect(laws.locator('ion-list ion-item')).toHaveCount(40);

    await laws.locator('ion-segment-button', { hasText: '商检' }).click();
    await expect(laws.locator('ion-list[data-category="inspection"] ion-item').first()).toBeVisible();
    // Two loads for 海关 (the first 20 and the next 20), then one for 商检 when it is first selected.
    expect(types).toEqual(['0', '0', '1']);
    await laws.locator('ion-segment-button', { hasText: '海关' }).click();
    await expect(laws.locator('ion-list[data-category="custom"] ion-item')).toHaveCount(40);
    expect(types).toEqual(['0', '0', '1']); // a category with items is shown as it was left

    await laws.locator('ion-segment-button', { hasText: '商检' }).click();
    const first = laws.locator('ion-list[data-category="inspection"] ion-item').first();
    // The title is read before the tap so that the article's heading can be compared with the very
    // entry that was opened.
    const title = (await first.textContent())?.trim() ?? '';
    await first.click();
    const article = page.locator('page-article');
    await expect(article.locator('ion-title')).toHaveText('政策法规 - 商检');
    await expect(article.locator('.heading')).toHaveText(title);
  });

  test('forbidden exports: real lines with their remark; a tap opens the tariff search for the code', async ({
    app,
    user,
  }) => {
    const page = app;
    await openTile(page, '禁止出口');
    const list = page.locator('page-forbidden');
    // The total depends on the imported tariff, so only its form is checked.
    await expect(list.locator('.count')).toHaveText(/^本次共查询到 \d+ 条结果$/);
    await expect(list.locator('ion-item')).toHaveCount(20);
    // scrollToBottom is a method of the ion-content element; 0 ms jumps there without an
    // animation.
    await list
      .locator('ion-content')
      .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(list.locator('ion-item')).toHaveCount(40); // the loader at the end asked for page 2
    await list.locator('search input').fill('犀牛角');
    await list.locator('search ion-button').click();
    // As with the decisions, the first tap only brings up the login, and the search has to be
    // tapped again.
    await logIn(page, user);
    await list.locator('search ion-button').click();
    const entry = list.locator('ion-item');
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('税号: 0507100010');
    await expect(entry.locator('.remark')).toHaveText('说明: 禁止出口');

    await list.locator('search input').fill('虎骨');
    await list.locator('search ion-button').click();
    await expect(list.locator('ion-item').first().locator('.remark')).toHaveText('说明: 零退税 禁止出口');

    // The wait is set up before the tap and awaited after it, because waitForRequest does not see
    // requests sent earlier.
    const asked = page.waitForRequest((r) => r.url().includes('/v2/home/tariff?'));
    await list.locator('ion-item').first().click();
    expect(new URL((await asked).url()).searchParams.get('code')).toBe('0506909011');
    const tariff = page.locator('page-tariff');
    await expect(tariff).toBeVisible();
    await expect(tariff).toContainText('0506909011');
  });

  test('clearance: a real picture, the checks, the server refusing a wrong code, and a status', async ({ app }) => {
    const page = app;
    await openTile(page, '通关状态');
    const clearance = page.locator('page-clearance');
    const picture = clearance.locator('.picture img');
    await expect(picture).toBeVisible();
    // A picture that failed to load also counts as complete, but its naturalWidth is 0, so a width
    // above 0 proves that it was really decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    const declareNo = clearance.locator('r-input').nth(0).locator('input');
    const code = clearance.locator('r-input').nth(1).locator('input');
    const query = clearance.getByRole('button', { name: '查询' });
    // 17 digits, one short of the 18 required.
    await declareNo.fill('12345678901234567');
    await query.click();
    await expect(toast(page, '报关单号应为18位数字')).toBeVisible();

    // Taken from the server's own samples, so the status text expected at the end follows the
    // data.
    const known = SAMPLE_DECLARATIONS[0]!;
    await declareNo.fill(known.declareNo);
    await code.fill('WRONG1');
    const sent = page.waitForRequest((r) => r.url().includes('/v2/other/state_submit'));
    await query.click();
    // The check's hidden token comes back with the typed fields, and never the picture's address.
    const fields = new URL((await sent).url()).searchParams;
    const token = fields.get('check_token') ?? '';
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(fields.get('txtDeclareFormNo')).toBe(known.declareNo);
    expect(fields.get('txtVerifyNumber')).toBe('WRONG1');
    await expect(toast(page, '验证码错误，请重新输入')).toBeVisible();
    await expect(clearance.locator('.tip')).toHaveText('');

    // Works out the code from the token and the secret shared with the test server. The token is
    // the one the refused request carried, so this holds as long as a wrong code leaves the same
    // check in the form. It is typed in lower case, which must be accepted.
    await code.fill(codeFor(Buffer.from(E2E_CODE_SECRET, 'utf8'), token).toLowerCase());
    await query.click();
    await expect(clearance.locator('.tip')).toHaveText(
      `报关单 ${known.declareNo}：${known.status}（申报日期 ${known.declaredOn}，${known.customs}）`,
    );
  });

  test('calculator: import duty and VAT on a real line, and the export rebate', async ({ app }) => {
    const page = app;
    await openTile(page, '税费计算');
    const calc = page.locator('page-calc');
    // Addressed by position: 0 and 1 are the import price and code, 2 to 4 the export invoice
    // amount, code and VAT rate.
    const inputs = calc.locator('r-input input');
    const [importButton, exportButton] = [calc.locator('.import ion-button'), calc.locator('.export ion-button')];

    await importButton.click();
    await expect(toast(page, '请输入商品的CIF价')).toBeVisible();
    // The spaces must be trimmed; the field itself is expected to read 1000 afterwards.
    await inputs.nth(0).fill(' 1000 ');
    await inputs.nth(1).fill('0402100000'); // MFN 10 %, VAT 13 %
    await importButton.click();
    // Duty is 1000 × 10 % = 100. VAT is charged on the price plus the duty: (1000 + 100) × 13 % =
    // 143.
    await expect(calc.locator('.res1')).toHaveText('关税：100.00');
    await expect(calc.locator('.res2')).toHaveText('增值税：143.00');
    await expect(calc.locator('.res3')).toHaveText('消费税金额：0.00');
    await expect(calc.locator('.rate1')).toHaveText('关税税率: 10%; 增值税率:13%; 消费税率:0%');
    await expect(inputs.nth(0)).toHaveValue('1000');

    await inputs.nth(2).fill('11300');
    await inputs.nth(3).fill('0402100000'); // rebate 13 %
    // The rate is wanted as a bare number, so the percent sign gets it refused.
    await inputs.nth(4).fill('13%');
    await exportButton.click();
    await expect(toast(page, '请输入正确的增值税专用发票税率')).toBeVisible();
    await inputs.nth(4).fill('13');
    await exportButton.click();
    // The invoice amount includes VAT, which is taken out first: 11300 / 1.13 = 10000, and 13 % of
    // that is 1300.
    await expect(calc.locator('.res4')).toHaveText('退税金额：1300.00');
    await expect(calc.locator('.rate2')).toHaveText('出口退税率: 13%');

    // Eight digits instead of ten. The amount and the rate are still valid, so the code is the one
    // thing left to refuse.
    await inputs.nth(3).fill('04021000');
    await exportButton.click();
    await expect(toast(page, '请输入完整的10位商品税号')).toBeVisible();
  });
});
