// The web build from the keyboard alone: every tappable element takes the focus and works with
// Enter and Space, folds say whether they are open, the side menu keeps and gives back the focus,
// the payment kinds are radio buttons; and an axe sweep of the order screens.
import type { Page } from '@playwright/test';
import { EXAMPLE_PICTURE } from '../server/src/uploads/store';
import { test, expect, loginWith, type Server } from './fixtures';
import { axeScreen, blocking, type Finding } from './axe';

/** Focuses the element and presses the key on it, as a keyboard user who tabbed to it would. */
async function press(page: Page, selector: string | ReturnType<Page['locator']>, key: string) {
  // A string goes through `page.locator`; a ready locator is used as it is. Either way it must
  // match exactly one element, since `evaluate` throws on several, which is why callers narrow
  // with `.first()`, `.nth(1)` or a text filter.
  const el = typeof selector === 'string' ? page.locator(selector) : selector;
  // An Ionic button takes the focus on the native button inside it, as Tab would reach it.
  await el.evaluate((e) => (e.shadowRoot?.querySelector<HTMLElement>('button') ?? (e as HTMLElement)).focus());
  // The element itself has the focus (an Ionic button passes it to its native button inside).
  const where = await el.evaluate((e) =>
    e === document.activeElement ? '' : String(document.activeElement?.outerHTML).slice(0, 120),
  );
  // Calling `focus()` on an element that cannot take the focus does nothing and raises no error,
  // so this check is what catches a tappable element the keyboard cannot reach. On failure the
  // message shows the first 120 characters of whatever holds the focus instead.
  expect(where, 'the focus is elsewhere').toBe('');
  // The key goes to whatever has the focus, not to a chosen element, so it must come after the
  // check above.
  await page.keyboard.press(key);
}

async function logIn(page: Page, user: { account: string; password: string }) {
  // While logged out this button opens the login modal; once logged in the same button opens the
  // side menu, as later tests use it.
  await page.locator('page-home .menu-button').click();
  await loginWith(page, user.account, user.password);
  // Waits until the modal is gone, so that callers neither click into it nor read the stored
  // session too early.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** POSTs a call of the API as the logged-in user, the way the app sends it. */
async function poster(page: Page, server: Server) {
  // Read once, when the poster is made, so the login must come first. Without a stored `auth` the
  // ids are undefined and drop out of the JSON body, and the call goes out with no session.
  const auth = JSON.parse((await page.evaluate(() => localStorage.getItem('auth'))) ?? '{}');
  const session = { uid: auth.uid, sid: auth.sid, platform: 0, v: 2 };
  // The session is spread last and wins over a field of the same name in `body`. The path is
  // joined without a slash, so `server.url` has to end in one. The HTTP status is not checked
  // here; callers look at `status` in the answer.
  return async (path: string, body: Record<string, unknown>) =>
    (await page.request.post(`${server.url}v2/${path}`, { data: { ...body, ...session } })).json();
}

/** Files an import and an export order through the API as the logged-in user. */
async function tradeOrders(page: Page, server: Server): Promise<void> {
  const post = await poster(page, server);
  // The fields shared by a goods row of the import order, which sends its rows as a JSON string of
  // an array. The export order below has flat fields for its goods instead.
  const line = { goods_sn: '', goods_total: '', unit_num: 'PCS', unit_price: 'USD' };
  const imported = await post('order/import_create', {
    company: '上海示例贸易有限公司',
    tel: '021-61234567',
    mobile: '13800138000',
    email: 'buyer@example.com',
    goods: JSON.stringify([{ ...line, goods_name: '数控机床', goods_num: '2', goods_price: '3.5' }]),
  });
  // Success is `status` 1 in the body. Checking it here makes a refused order fail at this point
  // and not later as an entry missing from the list.
  expect(imported.status).toBe(1);
  const exported = await post('order/export_create', {
    name: '宁波示例工贸有限公司',
    tel: '057487654321',
    email: 'seller@example.com',
    address: '宁波市北仑区示例路 8 号',
    goods_name: '不锈钢保温杯',
    spec: '500ml',
    goods_sn: '9617001100',
    drawback_rate: '13',
    export_money: '25000',
  });
  expect(exported.status).toBe(1);
}

/** Files a pre-classification order through the API as the logged-in user; the staff accept it. */
async function acceptedClassifyOrder(page: Page, server: Server): Promise<string> {
  const post = await poster(page, server);
  // The upload comes first because the order refers to the picture by the `file_url` it returns.
  const upload = await post('upload/uploadFile', { img: EXAMPLE_PICTURE });
  const filed = await post('order/classify_create', {
    company: '苏州示例电子有限公司',
    contactor: '李工',
    tel: '051262345678',
    email: 'li@example.com',
    goods_name: '蓝牙耳机',
    usage: '无线收听音频',
    imgs: upload.data.file_url,
  });
  expect(filed.status).toBe(1);
  // Made a string because it serves both as a command argument and, in the payment test, as the
  // `data-sn` value that finds the entry.
  const sn = String(filed.data.order_sn);
  server.op('order:accept', '--sn', sn);
  return sn;
}

test.describe('keyboard', () => {
  // The limit holds for each test of this block separately, not for the block as a whole.
  test.describe.configure({ timeout: 60_000 });

  test('the login links work with Enter and Space', async ({ app }) => {
    const page = app;
    await page.locator('page-home .menu-button').click();
    const login = page.locator('ion-modal page-login');
    await expect(login).toBeVisible();
    await press(page, login.locator('.forget button'), 'Enter');
    await expect(page.locator('ion-modal page-forget')).toBeVisible();
    await press(page, page.locator('ion-modal page-forget page-header .back-button'), 'Enter');
    // A count of 0 waits for the page to leave the DOM, so the next key press does not land while
    // it is still closing. The login page below stays open for the links that follow.
    await expect(page.locator('ion-modal page-forget')).toHaveCount(0);
    await press(page, login.locator('.links button', { hasText: '用户注册' }), ' ');
    await expect(page.locator('ion-modal page-register')).toBeVisible();
    await press(page, page.locator('ion-modal page-register page-header .back-button'), ' ');
    await expect(page.locator('ion-modal page-register')).toHaveCount(0);
    await press(page, login.locator('.links button', { hasText: '随便看看' }), 'Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('"更多 >>" and "加载更多" work from the keyboard', async ({ app }) => {
    const page = app;
    await press(page, 'home-news button.more', 'Enter');
    const laws = page.locator('page-laws');
    await expect(laws.locator('ion-list ion-item')).toHaveCount(20);
    const more = laws.locator('divider.more');
    // This is not a native button, so the browser does not turn Enter or Space into a click for
    // it. The role is checked here and both keys are tried below.
    await expect(more).toHaveAttribute('role', 'button');
    await press(page, more, 'Enter');
    // Each press adds 20 rows: 20, 40, then 60. Waiting for 40 before pressing again keeps the
    // second press from falling into the first load.
    await expect(laws.locator('ion-list ion-item')).toHaveCount(40);
    await press(page, more, ' ');
    await expect(laws.locator('ion-list ion-item')).toHaveCount(60);
  });

  test('tariff cells, links, folds, partner links and document codes from the keyboard', async ({ app, user }) => {
    const page = app;
    await logIn(page, user);
    await page.locator('page-home search input').fill('8471');
    // The search box's Enter does nothing; the button takes Enter like any button.
    await page.locator('page-home search input').press('Enter');
    // An expected count of 0 would pass at once, before a wrongly started search had time to open
    // its page, so the test gives it 300 ms first.
    await page.waitForTimeout(300);
    await expect(page.locator('page-tariff')).toHaveCount(0);
    await press(page, 'page-home search ion-button.go', 'Enter');
    const tariff = page.locator('page-tariff');
    await expect(tariff.locator('tbody tr').first()).toBeVisible();

    // A heading's code cell opens its notes.
    const cell = tariff.locator('tbody tr').first().locator('td.code');
    // A table cell takes no focus by default; a `tabindex` of 0 puts it in the Tab order.
    await expect(cell).toHaveAttribute('tabindex', '0');
    await press(page, cell, 'Enter');
    await expect(page.locator('page-note-detail')).toBeVisible();
    await press(page, page.locator('page-note-detail page-header .back-button'), 'Enter');
    await expect(page.locator('page-note-detail')).toHaveCount(0);

    await press(page, tariff.locator('tbody tr').nth(1).locator('button', { hasText: '税则明细' }), ' ');
    const detail = page.locator('page-tariff-detail');
    const fold = detail.locator('.fold', { hasText: '进口关税' });
    await expect(fold).toHaveAttribute('aria-expanded', 'false');
    await press(page, fold, 'Enter');
    await expect(fold).toHaveAttribute('aria-expanded', 'true');
    const agreement = detail.locator('.fold', { hasText: '协定税率(%)' });
    await press(page, agreement, ' ');
    await expect(agreement).toHaveAttribute('aria-expanded', 'true');
    await press(page, detail.locator('.label.link', { hasText: '东盟' }), 'Enter');
    await expect(detail.locator('.tip')).not.toHaveClass(/hide/);
    // Clicks near the corner of the backdrop, because the default click point is its centre, where
    // the tip's own content may lie.
    await detail.locator('.tip .dim').click({ position: { x: 10, y: 10 } });
    // The fold opened with Enter is still open here, whatever was opened since, so Space tests the
    // closing direction.
    await press(page, fold, ' ');
    await expect(fold).toHaveAttribute('aria-expanded', 'false');
    await press(page, detail.locator('.row', { hasText: '海关证件代码' }).locator('.value.link'), 'Enter');
    await expect(detail.locator('.tip')).not.toHaveClass(/hide/);
  });

  test('the notes tree opens its nodes from the keyboard', async ({ app }) => {
    const page = app;
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await page.locator('page-other .tile', { hasText: '品目注释' }).click();
    const first = page.locator('page-note .node.depth0 .content').first();
    await expect(first).toHaveAttribute('role', 'button');
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    await press(page, first, 'Enter');
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('page-note .node.depth1').first()).toBeVisible();
  });

  test('the side menu keeps the focus while open and gives it back to its button', async ({ app, user }) => {
    const page = app;
    await logIn(page, user);
    const button = page.locator('page-home .menu-button');
    await press(page, button, 'Enter');
    const entries = page.locator('ion-menu .entry');
    await expect(entries.first()).toBeFocused();
    const n = await entries.count();
    // The focus starts on the first entry, so n - 1 Tabs reach the last: with 5 entries, i runs
    // from 1 to 4. This holds only if each entry is a single Tab stop.
    for (let i = 1; i < n; i++) await page.keyboard.press('Tab');
    await expect(entries.last()).toBeFocused();
    // One more Tab must wrap round to the first entry, and Shift+Tab from there back to the last,
    // so the focus cannot leave the open menu in either direction.
    await page.keyboard.press('Tab');
    await expect(entries.first()).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(entries.last()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // Polled because the focus may come back a moment after the menu has lost its class.
    await expect.poll(() => button.evaluate((e) => e === document.activeElement)).toBe(true);
  });

  test('the payment kinds are one radio group; the order screens pass axe', async ({ app, user, server }) => {
    const page = app;
    // Collects the findings of all the screens swept below. They are judged once at the end, so a
    // finding on one screen does not keep the later ones from being swept.
    const found: Finding[] = [];
    await logIn(page, user);
    const sn = await acceptedClassifyOrder(page, server);
    // The orders are filed before the list is opened, so that the export and import tabs each have
    // an entry to open.
    await tradeOrders(page, server);
    await page.locator('page-home .menu-button').click();
    await page.locator('ion-menu .entry', { hasText: '我的订单' }).click();
    const list = page.locator('page-order');
    for (const [tab, host] of [
      ['出口', 'page-order-export'],
      ['进口', 'page-order-import'],
    ] as const) {
      await list.locator('ion-segment-button', { hasText: tab }).click();
      await press(page, list.locator('.entry button.open').first(), 'Enter');
      await expect(page.locator(host)).toBeVisible();
      await axeScreen(page, host, found);
      await page.locator(`${host} page-header .back-button`).click();
      // The detail page has to be gone before the next round clicks a tab of the list beneath it.
      await expect(page.locator(host)).toHaveCount(0);
    }
    await list.locator('ion-segment-button', { hasText: '预归类' }).click();
    const entry = list.locator(`.entry[data-sn="${sn}"]`);
    await expect(entry).toBeVisible();
    await axeScreen(page, 'page-order', found);
    await press(page, entry.locator('button.open'), 'Enter');
    await expect(page.locator('page-order-classify')).toBeVisible();
    await axeScreen(page, 'page-order-classify', found);
    await page.locator('page-order-classify page-header .back-button').click();

    await press(page, entry.locator('ion-button', { hasText: '订单支付' }), 'Enter');
    const choose = page.locator('page-classify-pay');
    await expect(choose.locator('[role="radiogroup"]')).toHaveAttribute('aria-label', '服务类型');
    const cards = choose.locator('.card[role="radio"]');
    // The count is awaited first because `cards.all()` below does not wait; on a page still
    // rendering it could return no cards and the loop would check nothing.
    await expect(cards).toHaveCount(4);
    for (const card of await cards.all()) await expect(card).toHaveAttribute('aria-checked', 'false');
    await press(page, choose.locator('.card[data-kind="1"]'), ' ');
    await expect(choose.locator('.card[data-kind="1"]')).toHaveAttribute('aria-checked', 'true');
    // Exactly one checked card in the whole page shows that the choice is exclusive, which the
    // check on the card itself would not.
    await expect(choose.locator('[aria-checked="true"]')).toHaveCount(1);
    await axeScreen(page, 'page-classify-pay', found);
    await press(page, choose.locator('ion-button.submit'), 'Enter');
    const pay = page.locator('page-pay');
    await expect(pay.locator('.way[data-way="wx"]')).toHaveAttribute('role', 'radio');
    await press(page, pay.locator('.way[data-way="ali"]'), 'Enter');
    await expect(pay.locator('.way[data-way="ali"]')).toHaveAttribute('aria-checked', 'true');
    // Choosing one way to pay must also clear the other, as in any radio group.
    await expect(pay.locator('.way[data-way="wx"]')).toHaveAttribute('aria-checked', 'false');
    await axeScreen(page, 'page-pay', found);

    // Compared with an empty array rather than by length, so a failure prints the findings
    // themselves.
    expect(blocking(found)).toEqual([]);
  });
});
