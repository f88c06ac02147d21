/*
 * Takes pre-classification orders from the form through acceptance and payment to the issued code.
 * The customer's steps run in the browser, while the staff's steps run as operator commands on the
 * same server's database. Such a command changes the order outside the app, so the tests close the
 * order page and open the list again before they expect the new state. Payment goes through
 * simulated WeChat and Alipay sheets, where the test picks the outcome. The order number read from
 * the list after filing ties the two sides together.
 */
import type { Page } from '@playwright/test';
import { EXAMPLE_PICTURE as TINY_JPEG } from '../server/src/uploads/store';
import { axeScreen, blocking, type Finding } from './axe';
import { test, expect, toast, type Server, type TestUser } from './fixtures';
import { field, firstSn, list, openCard, placeholder, stateOf } from './order-steps';

/** The 2026 tariff line 8518300000 (耳机、耳塞机) as the bundled data has it. */
const LINE = { mfn: '0', general: '40', vat: '13', unit1: '个' };

/** A small real JPEG, as a file the picker hands over. */
function jpeg(name: string): { name: string; mimeType: string; buffer: Buffer } {
  // The shared example picture is a data URL. Its prefix must go before decoding, or the letters
  // in it would be decoded as picture bytes as well.
  return {
    name,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(TINY_JPEG.replace(/^data:image\/jpeg;base64,/, ''), 'base64'),
  };
}

/** Fills the pre-classification form and attaches `pictures` pictures through the photo picker. */
async function fillClassify(page: Page, pictures: number) {
  // Expects the form to be open or opening; the title check waits for it before the first field is
  // filled.
  const form = 'page-classify';
  await expect(page.locator(`${form} ion-title`)).toHaveText('预归类业务');
  await field(page, form, '申请单位 *').fill('苏州示例电子有限公司');
  await field(page, form, '联系人 *').fill('李工');
  await placeholder(page, form, '电话 *').fill('051262345678');
  await placeholder(page, form, '邮箱 *').fill('li@example.com');
  await field(page, form, '商品名称 *').fill('蓝牙耳机');
  await field(page, form, '主要用途 *').fill('无线收听音频');
  for (let i = 0; i < pictures; i++) {
    // The wait for the file chooser starts before the tap that opens it and is awaited afterwards,
    // so the event cannot slip by in between.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${form} picture-slots .add`).click();
    await (await chooser).setFiles(jpeg(`doc${i}.jpg`));
    // Waits for the picture to appear before the next round starts. The count runs 1, 2, 3 for
    // three pictures, which holds only if the form had none at the start.
    await expect(page.locator(`${form} picture-slots .picture`)).toHaveCount(i + 1);
  }
}

/** Opens the order list from the side menu, on the pre-classification tab. */
async function classifyList(page: Page) {
  // The menu button used next belongs to the home page, so the home tab is selected first,
  // whichever tab the journey was on.
  await page.locator('ion-tab-button', { hasText: '首页' }).click();
  await page.locator('page-home .menu-button').click();
  await page.locator('ion-menu .entry', { hasText: '我的订单' }).click();
  await list(page).locator('ion-segment-button', { hasText: '预归类' }).click();
}

/** Files a pre-classification order with one picture and has the staff accept it; its order number. */
async function acceptedClassifyOrder(page: Page, user: TestUser, server: Server): Promise<string> {
  // Leaves the order page open when it returns; the callers begin by pressing that page's back
  // button.
  await openCard(page, user, 'Classify');
  await fillClassify(page, 1);
  await page.locator('page-classify ion-button.submit').click();
  await expect(toast(page, '申请成功')).toBeVisible();
  const sn = await firstSn(page);
  // `op` throws when the command exits with an error, so an order that cannot be accepted ends the
  // test here and not at a later, less telling check.
  server.op('order:accept', '--sn', sn);
  return sn;
}

test.describe('pre-classification orders', () => {
  // Long journeys: several page changes and operator commands each.
  test.describe.configure({ timeout: 60_000 });

  test('three pictures, one removed; accepted, paid through the simulated WeChat sheet, issued a real code', async ({
    app,
    user,
    server,
  }) => {
    const page = app;
    await openCard(page, user, 'Classify');
    // Submitted while still empty, to see the message for the first required field. The form stays
    // open and is filled afterwards.
    await page.locator('page-classify ion-button.submit').click();
    await expect(toast(page, '申请单位不能为空')).toBeVisible();
    await fillClassify(page, 3);
    const slots = page.locator('page-classify picture-slots .slot');
    // Three pictures plus the slot for adding another make four.
    await expect(slots).toHaveCount(4);
    // The source of the second picture is kept so that, after the first is removed, the test can
    // tell that the remaining ones moved up and that the right one went.
    const second = await slots.nth(1).locator('img').getAttribute('src');
    await slots.nth(0).locator('.remove').click();
    await expect(page.locator('page-classify picture-slots .picture')).toHaveCount(2);
    await expect(slots.nth(0).locator('img')).toHaveAttribute('src', second ?? '');
    // With two pictures left at positions 0 and 1, the adding slot is now at position 2.
    await expect(slots.nth(2)).toHaveClass(/add/);
    await page.locator('page-classify ion-button.submit').click();
    await expect(toast(page, '申请成功')).toBeVisible();
    await expect(list(page).locator('ion-segment-button.segment-button-checked')).toHaveText('预归类');
    const sn = await firstSn(page);
    await expect(stateOf(page, sn)).toHaveText('待审核');
    // Counts the pictures in the operator's view of the order: two, so the removed one was not
    // filed. With no match at all `match` returns null, which fails the length check as well.
    expect(server.op('order:show', '--sn', sn).match(/图片: /g)).toHaveLength(2);

    server.op('order:accept', '--sn', sn);
    // The list on show dates from before the acceptance, so the page is closed and opened again
    // through the menu.
    await page.locator('page-order page-header .back-button').click();
    await classifyList(page);
    await expect(stateOf(page, sn)).toHaveText('确认合作');
    await list(page).locator(`.entry[data-sn="${sn}"] ion-button`, { hasText: '订单支付' }).click();

    const choose = page.locator('page-classify-pay');
    await expect(choose.locator('ion-title')).toHaveText('预归类订单支付');
    await expect(choose.locator('.card[data-kind="0"] .fee')).toHaveText('服务费用：300元/单');
    // Submitted without a choice first: the app must ask for a service type and stay on this page.
    await choose.locator('ion-button.submit').click();
    await expect(toast(page, '请选择服务类型')).toBeVisible();
    // Two cards are tapped in turn to show that the choice is exclusive. The later tap wins and
    // one check mark remains, on kind 0.
    await choose.locator('.card[data-kind="2"]').click();
    await choose.locator('.card[data-kind="0"]').click();
    await expect(choose.locator('.check')).toHaveCount(1);
    await expect(choose.locator('.card[data-kind="0"] .check')).toBeVisible();
    await choose.locator('ion-button.submit').click();

    const pay = page.locator('page-pay');
    await expect(pay).toContainText('支付项目 : 预归类订单');
    // The fee of the card chosen last, 300元, arrives here as ￥300.00. Had the first tap on kind 2
    // been kept, this is where the amount would give it away.
    await expect(pay).toContainText('支付金额 : ￥300.00');
    await pay.locator('ion-button.submit').click();
    const sheet = page.locator('ion-action-sheet', { hasText: '模拟微信支付' });
    await expect(sheet).toBeVisible();
    // The payment is handed over: every page above the stack's first one has closed.
    await expect(page.locator('page-pay')).toHaveCount(0);
    await sheet.locator('button', { hasText: '确认支付' }).click();
    await expect(toast(page, '支付成功')).toBeVisible();

    await classifyList(page);
    await expect(stateOf(page, sn)).toHaveText('订单已支付');
    // A paid order with no code issued yet offers no button, neither for paying again nor for
    // viewing a result.
    await expect(list(page).locator(`.entry[data-sn="${sn}"] ion-button`)).toHaveCount(0);

    // Both staff commands run before the list is opened again, so the test sees their joint
    // result: the finished state and the button that opens the issued code.
    server.op('order:issue', '--sn', sn, '--code', '8518300000');
    server.op('order:step', '--sn', sn, '--to', '5');
    await page.locator('page-order page-header .back-button').click();
    await classifyList(page);
    await expect(stateOf(page, sn)).toHaveText('已完成');
    await list(page).locator(`.entry[data-sn="${sn}"] ion-button`, { hasText: '出号' }).click();
    const result = page.locator('page-order-classify-tariff');
    await expect(result.locator('ion-title')).toHaveText('预归类出号');
    // Finds a result input by its `data-field` name. The values sit in inputs, so they are
    // compared with `toHaveValue` and not as page text.
    const value = (f: string) => result.locator(`r-input[data-field="${f}"] input`);
    await expect(value('goods_code')).toHaveValue('8518300000');
    await expect(value('goods_name')).toHaveValue(/耳机/);
    // The expected rates and unit come from `LINE` above: 0, 40, 13 and 个. A change to the bundled
    // tariff line has to be matched there.
    await expect(value('jk_zhg')).toHaveValue(LINE.mfn);
    await expect(value('jk_pt')).toHaveValue(LINE.general);
    await expect(value('zz')).toHaveValue(LINE.vat);
    await expect(value('tjdw1')).toHaveValue(LINE.unit1);
    await expect(value('jk_zd')).toHaveValue('-');
    await expect(result).toContainText('注意：此归类建议不具有法律效力，归类决定权归海关主管部门所有。');
    const found: Finding[] = [];
    // `axeScreen` waits for running transitions to end and adds its findings to `found`.
    // `blocking` then keeps the critical, serious and moderate ones, so a minor finding does not
    // fail the test.
    await axeScreen(page, 'page-order-classify-tariff', found);
    expect(blocking(found)).toEqual([]);
  });

  test('paid through the simulated Alipay sheet and refused: "支付失败：" and the reason, the order stays unpaid', async ({
    app,
    user,
    server,
  }) => {
    const page = app;
    const sn = await acceptedClassifyOrder(page, user, server);
    await page.locator('page-order page-header .back-button').click();
    await classifyList(page);
    await list(page).locator(`.entry[data-sn="${sn}"] ion-button`, { hasText: '订单支付' }).click();
    await page.locator('page-classify-pay .card[data-kind="3"]').click();
    await page.locator('page-classify-pay ion-button.submit').click();
    const pay = page.locator('page-pay');
    // Kind 3 costs 1600, unlike the 300 of kind 0 in the journey above, so the amount has to
    // follow the card chosen.
    await expect(pay).toContainText('支付金额 : ￥1600.00');
    // The Alipay way is tapped and seen to be chosen before submitting, since the way chosen
    // decides which simulated sheet opens.
    await pay.locator('.way[data-way="ali"]').click();
    await expect(pay.locator('.way[data-way="ali"]')).toHaveClass(/chosen/);
    await pay.locator('ion-button.submit').click();
    const sheet = page.locator('ion-action-sheet', { hasText: '模拟支付宝支付' });
    await sheet.locator('button', { hasText: '支付失败' }).click();
    // The text appears twice because the prefix "支付失败：" is followed by the reason, which here
    // reads the same.
    await expect(toast(page, '支付失败：支付失败')).toBeVisible();

    await classifyList(page);
    // The refusal is checked on both sides: the list still shows the accepted state, and the
    // operator's view still says unpaid.
    await expect(stateOf(page, sn)).toHaveText('确认合作');
    expect(server.op('order:show', '--sn', sn)).toContain('已支付 否');
  });

  test('paid through the simulated Alipay sheet at the second try; the staff ledger shows both attempts', async ({
    app,
    user,
    server,
  }) => {
    const page = app;
    const sn = await acceptedClassifyOrder(page, user, server);
    // Makes one attempt, from the order list to the answer in the sheet. The order page must be
    // open when it is called, because its first step presses that page's back button.
    const payByAlipay = async (choice: string) => {
      await page.locator('page-order page-header .back-button').click();
      await classifyList(page);
      await list(page).locator(`.entry[data-sn="${sn}"] ion-button`, { hasText: '订单支付' }).click();
      await page.locator('page-classify-pay .card[data-kind="1"]').click();
      await page.locator('page-classify-pay ion-button.submit').click();
      await page.locator('page-pay .way[data-way="ali"]').click();
      await page.locator('page-pay ion-button.submit').click();
      await page
        .locator('ion-action-sheet', { hasText: '模拟支付宝支付' })
        .locator('button', { hasText: choice })
        .click();
    };
    await payByAlipay('支付失败');
    await expect(toast(page, '支付失败：支付失败')).toBeVisible();
    // Handing over the payment closed the pages above the first one, so the order page is opened
    // again for the second attempt to start from.
    await classifyList(page);
    await payByAlipay('确认支付');
    await expect(toast(page, '支付成功')).toBeVisible();

    await classifyList(page);
    await expect(stateOf(page, sn)).toHaveText('订单已支付');
    const ledger = server.op('pay:list', '--sn', sn);
    // Both attempts stay in the ledger at 800.00, the price of kind 1: the confirmed one as paid,
    // the refused one as still waiting. `{2}` in the patterns stands for the two spaces between
    // columns.
    expect(ledger).toMatch(/支付宝 {2}800\.00 元 {2}已支付/);
    expect(ledger).toMatch(/支付宝 {2}800\.00 元 {2}待支付/);
    // The refused attempt must not count as a payment, so the successful one may not be marked as
    // a repeated payment.
    expect(ledger).not.toContain('重复支付');
    expect(server.op('order:show', '--sn', sn)).toContain('已支付 是');
  });
});
