/*
 * Runs import and export orders from the form to the order list, with the staff's side played by
 * operator commands through `server.op`. The steps shared with order-steps open the form with a
 * login, find the new order's number and read its state in the topmost list. That number then
 * links the browser and the operator: a command changes the order on the server, and the page
 * shows the change once its list is loaded again. One test also cuts the network and holds a
 * request back to see what the submit button does meanwhile.
 */
import { test, expect, toast } from './fixtures';
import { field, firstSn, openCard, placeholder, stateOf } from './order-steps';

test.describe('service orders', () => {
  // Long journeys: several page changes and operator commands each.
  test.describe.configure({ timeout: 60_000 });

  test('an import order: applied with two goods lines, refused, corrected and back in review', async ({
    app,
    user,
    server,
  }) => {
    const page = app;
    await openCard(page, user, 'Import');
    const form = 'page-import';
    await expect(page.locator(`${form} ion-title`)).toHaveText('进口业务');
    // The contact data proposed from the profile.
    await expect(field(page, form, '手机号*')).toHaveValue(user.mobile);
    // Company and email are typed in, while the mobile number is left as proposed, so the
    // submission also depends on the profile's value being taken over.
    await field(page, form, '公司名称 *').fill('上海示例贸易有限公司');
    await field(page, form, '邮箱 *').fill('buyer@example.com');

    // Goods lines are numbered from 0 in data-line, so line(1) exists only after another line has
    // been added.
    const line = (i: number) => page.locator(`${form} .goods-line[data-line="${i}"]`);
    await line(0).locator('input[placeholder="商品名称*"]').fill('数控机床');
    await line(0).locator('input[placeholder="数量*"]').fill('2');
    await line(0).locator('input[placeholder="单价*"]').fill('3.5');
    // The page works out the total itself: 2 × 3.5 = 7, shown without trailing zeros.
    await expect(line(0).locator('input[placeholder="总价"]')).toHaveValue('7');
    // The total's currency picker sets the unit price's currency as well.
    await line(0).locator('r-input.total .unit').click();
    await page.locator('ion-action-sheet button', { hasText: 'EUR' }).click();
    await expect(line(0).locator('r-input.price .unit')).toHaveText('EUR');

    await page.locator(`${form} ion-button`, { hasText: '继续添加商品' }).click();
    // The currency belongs to its line: the new one starts at USD although the first was just
    // switched to EUR.
    await expect(line(1).locator('r-input.price .unit')).toHaveText('USD');
    await line(1).locator('input[placeholder="商品名称*"]').fill('机床配件');
    await line(1).locator('input[placeholder="数量*"]').fill('10');
    await line(1).locator('input[placeholder="单价*"]').fill('12');
    // Sent by GET, every form field a query field.
    const sent: { method: string; query: URLSearchParams }[] = [];
    // Registered before the first submission and left in place, so it collects the correction's
    // request as well. The pattern is matched against the path alone, because the query follows it
    // in the full address.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (/\/v2\/order\/import_(create|rebuild)$/.test(url.pathname))
        sent.push({ method: r.method(), query: url.searchParams });
    });
    await page.locator(`${form} ion-button.submit`).click();

    await expect(toast(page, '申请成功')).toBeVisible();
    await expect(page.locator(form)).toHaveCount(0);
    await expect(page.locator('page-order ion-segment-button.segment-button-checked')).toHaveText('进口');
    // firstSn takes the top entry, so this relies on the new order being listed first. The number
    // is the handle for the operator commands and later lookups.
    const sn = await firstSn(page);
    expect(sn).toMatch(/^I\d{10}$/);
    await expect(stateOf(page, sn)).toHaveText('待审核');
    // The entry is named after its first goods line, followed by the number of lines, here 2.
    await expect(page.locator(`page-order .entry[data-sn="${sn}"] .name`)).toHaveText('数控机床 等2种商品');

    // The staff refuse it; the list shows it after a pull (here: going back and opening it again).
    server.op('order:refuse', '--sn', sn, '--reason', '请补充商品编码');
    await page.locator('page-order page-header .back-button').click();
    await page.locator('ion-tab-button', { hasText: '首页' }).click();
    await page.locator('page-home .menu-button').click();
    await page.locator('ion-menu .entry', { hasText: '我的订单' }).click();
    // The list is opened from the menu this time, not by a submission, so the import segment is
    // chosen by hand.
    await page.locator('page-order ion-segment-button', { hasText: '进口' }).click();
    await expect(stateOf(page, sn)).toHaveText('审核不通过');
    await page.locator(`page-order .entry[data-sn="${sn}"] ion-button`, { hasText: '查看原因' }).click();
    await expect(toast(page, '请补充商品编码')).toBeVisible();
    // The button sits inside the entry, which opens the form when tapped. Its own tap must show
    // the reason without opening the form too.
    await expect(page.locator(form)).toHaveCount(0);

    // The correction form opens filled with the stored application.
    await page.locator(`page-order .entry[data-sn="${sn}"] button.open`).click();
    await expect(field(page, form, '公司名称 *')).toHaveValue('上海示例贸易有限公司');
    await expect(line(1).locator('input[placeholder="商品名称*"]')).toHaveValue('机床配件');
    await expect(line(0).locator('r-input.price .unit')).toHaveText('EUR');
    // The one change made in the correction; order:show must later print this code in front of the
    // first goods name.
    await line(0).locator('input[placeholder="商品编码"]').fill('8457101000');
    await page.locator(`${form} ion-button.submit`).click();
    await expect(toast(page, '申请成功')).toBeVisible();
    // Each request is cut down to its method, company and number of goods lines. The goods travel
    // as JSON text in one query field; were it missing, '[]' would give a length of 0 and a clear
    // mismatch instead of a parse error.
    expect(
      sent.map((r) => [r.method, r.query.get('company'), JSON.parse(r.query.get('goods') ?? '[]').length]),
    ).toEqual([
      ['GET', '上海示例贸易有限公司', 2],
      ['GET', '上海示例贸易有限公司', 2],
    ]);
    // The second request is the correction, and it has to name the stored application it belongs
    // to by a numeric id.
    expect(sent[1]?.query.get('order_subid')).toMatch(/^\d+$/);
    // The correction leaves two order lists on the stack, the newer one on top.
    await expect(page.locator('page-order')).toHaveCount(2);
    // stateOf looks in the last list on the stack. Searching both lists could match the order
    // twice, which Playwright's strict mode rejects.
    await expect(stateOf(page, sn)).toHaveText('待审核');
    expect(server.op('order:show', '--sn', sn)).toContain('商品1: 8457101000 数控机床');
    // The order's record must hold the move from -1 to 0, matching the list's change from 审核不通过 to
    // 待审核.
    expect(server.op('order:show', '--sn', sn)).toContain('-1 → 0  user');
  });

  test('a failed submission can be sent again, and a second tap while one is under way sends nothing', async ({
    app,
    user,
  }) => {
    const page = app;
    await openCard(page, user, 'Export');
    const form = 'page-export';
    await field(page, form, '公司名称/姓名 *').fill('宁波示例工贸');
    await field(page, form, '电话 *').fill('057487654321');
    await placeholder(page, form, '商品名称 *').fill('保温杯');
    await placeholder(page, form, '出口金额 *').fill('25000');
    // The first submission fails: the network is down.
    await page.context().setOffline(true);
    await page.locator(`${form} ion-button.submit`).click();
    await expect(toast(page, '网络请求出错，请稍后再试！')).toBeVisible();
    // The form is not filled in again after this, so the next submission also shows that a failure
    // keeps what was typed.
    await page.context().setOffline(false);
    // Held back: the first submission is still under way when the second tap comes.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the route handler
    // below starts to wait on the promise.
    const held = new Promise<void>((r) => (release = r));
    let sent = 0;
    // Installed after the failed attempt, so `sent` counts from 0 without it. The request is
    // counted before it is held, which lets the test see that it is under way.
    await page.route('**/v2/order/export_create**', async (route) => {
      sent += 1;
      await held;
      await route.continue();
    });
    await page.locator(`${form} ion-button.submit`).click();
    // The second tap must wait until the first request has reached the handler; otherwise it could
    // come before the submission had started.
    await expect.poll(() => sent).toBe(1);
    await page.locator(`${form} ion-button.submit`).click();
    await expect(toast(page, '正在提交，请稍候')).toBeVisible();
    release();
    await expect(toast(page, '申请成功')).toBeVisible();
    // Checked again after the success toast, so that a second request sent by the extra tap or on
    // release would be counted.
    expect(sent).toBe(1);
    await expect(page.locator('page-order ion-segment-button.segment-button-checked')).toHaveText('出口');
  });

  test('an export order followed to its end with its fee lists', async ({ app, user, server }) => {
    const page = app;
    await openCard(page, user, 'Export');
    const form = 'page-export';
    await field(page, form, '公司名称/姓名 *').fill('宁波示例工贸有限公司');
    await field(page, form, '电话 *').fill('057487654321');
    await placeholder(page, form, '商品名称 *').fill('不锈钢保温杯');
    await placeholder(page, form, '出口金额 *').fill('25000');
    await page.locator(`${form} ion-button.submit`).click();
    await expect(toast(page, '申请成功')).toBeVisible();
    const sn = await firstSn(page);

    server.op('order:accept', '--sn', sn);
    // The steps are taken one at a time from 2 to 4, and the fees are entered before step 5 ends
    // the order. The open page still shows the state it loaded earlier.
    for (const to of ['2', '3', '4']) server.op('order:step', '--sn', sn, '--to', to);
    // Two payments are given (100 and 200) but just one received amount (98), so the second
    // payment has nothing to pair with. The total is entered, not worked out here: 800 + 35.5 =
    // 835.5.
    server.op(
      'order:fees',
      '--sn',
      sn,
      '--is_payout',
      '1',
      '--coopration_way',
      '1',
      '--export_over_time',
      '2026-01-05',
      '--discount_pay',
      '100,200',
      '--recv_goods_pay',
      '98',
      '--payout',
      '26',
      '--agent_fee',
      '800',
      '--replace_pay',
      '35.5',
      '--total_pay',
      '835.5',
    );
    server.op('order:step', '--sn', sn, '--to', '5');

    // Stands in for the pull gesture. The event does not bubble, so it is sent to the refresher
    // itself, and its detail carries a complete() because Ionic's refresh handlers call that when
    // done.
    await page
      .locator('page-order ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
    await expect(stateOf(page, sn)).toHaveText('订单处理结束');
    await page.locator(`page-order .entry[data-sn="${sn}"] button.open`).click();
    const detail = page.locator('page-order-export');
    await expect(detail.locator('ion-title')).toHaveText('订单详情 - 出口');
    await expect(detail.locator('.head .state')).toHaveText('订单处理结束');
    await expect(detail.locator('.head')).toContainText('服务类型 : 一般贸易出口服务');
    const step = (h: string) => detail.locator(`.step[data-step="${h}"]`);
    await expect(step('下单')).toContainText('已确认合作，等待出口相关货物');
    await expect(step('合作方式')).toContainText('以Kestrova为经营单位和发货单位出口');
    await expect(step('报关出口')).toContainText('报关已完成');
    // An array demands exactly these lines in this order. The second has an empty 实收, as only one
    // received amount was entered.
    await expect(step('收汇付款').locator('.line')).toHaveText([
      '收到汇款：￥100（实收98）',
      '收到汇款：￥200（实收）',
    ]);
    await expect(step('退税款')).toContainText('￥26.00');
    await expect(step('结算').locator('.line')).toHaveText('代理费￥800.00，代付费￥35.50，总计￥835.50');
    const fees = step('结算').locator('.fees');
    // The fee list starts folded; the same link unfolds it and folds it again.
    await expect(fees).toBeHidden();
    await step('结算').locator('.link').click();
    await expect(fees).toBeVisible();
    await expect(fees.locator('li')).toHaveText(['代理费: ￥ 800.00', '代付费: ￥ 35.50', '总计: ￥ 835.50']);
    await step('结算').locator('.link').click();
    await expect(fees).toBeHidden();
    await step('退税款').locator('.link').click();
    await expect(step('退税款').locator('.note')).toContainText('3. 收齐退税备案单证');
  });
});
