/*
 * Plays whole account journeys in the browser against a running server: simulated social logins,
 * registration, password reset, blocking after wrong guesses, profile, feedback and contact. The
 * page is driven through locators, while server.op reads back the codes the server wrote and
 * guessFrom sends logins past the browser. photo and pick supply the pictures for the avatar and
 * the feedback. Most journeys begin with openLogin, which needs a logged-out home page, and
 * continue with openMenuEntry, which needs a session.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { readJpeg } from '../server/src/uploads/jpeg';
import { expect, loginWith, test, toast, type Server } from './fixtures';

/**
 * Locators are lazy: each call only describes the element, so the same expression can check that
 * the modal is there and later that it is gone.
 */
const modal = (page: Page) => page.locator('ion-modal page-login');
/**
 * The header text selects the sheet, so one belonging to another provider does not match.
 */
const sheet = (page: Page, header: string) => page.locator('ion-action-sheet', { hasText: header });

/**
 * With a session the same button opens the side menu, and the expectation below fails.
 */
async function openLogin(page: Page) {
  await page.locator('page-home .menu-button').click();
  await expect(modal(page)).toBeVisible();
}

/**
 * The counterpart of openLogin: it presses the same button but relies on a session, and on the
 * home page being on top.
 */
async function openMenuEntry(page: Page, title: string) {
  await page.locator('page-home .menu-button').click();
  await page.locator('ion-menu .entry', { hasText: title }).click();
}

/** The latest code the development SMS provider wrote for the mobile, read as an operator does. */
function codeFromOutbox(server: Server, mobile: string): string {
  // Captures exactly the six digits after the full-width colon: 验证码：123456 gives 123456. An empty
  // outbox or another wording throws here, so no test types an undefined code.
  const m = /验证码：(\d{6})/.exec(server.op('outbox', '--mobile', mobile, '--limit', '1'));
  if (!m?.[1]) throw new Error('no code in the outbox');
  return m[1];
}

/** Fills the open reset form with the mobile, the code from the outbox and a new password, and sends it. */
async function fillReset(page: Page, server: Server, mobile: string, password: string) {
  // The r-input fields are counted without the code field, which sits in code-input: 0 is the
  // mobile, 1 and 2 are the password and its repeat.
  const form = page.locator('ion-modal page-forget');
  await form.locator('r-input input').nth(0).fill(mobile);
  await form.locator('code-input .send').click();
  // The outbox may be read only after this toast; earlier it could be empty or still end with an
  // older code.
  await expect(toast(page, '验证码发送成功')).toBeVisible();
  await form.locator('code-input input').fill(codeFromOutbox(server, mobile));
  await form.locator('r-input input').nth(1).fill(password);
  await form.locator('r-input input').nth(2).fill(password);
  await form.getByRole('button', { name: '提交' }).click();
}

/** A wrong password for the account sent from another loopback address, as a stranger's guess. */
function guessFrom(server: Server, localAddress: string, account: string): Promise<void> {
  // The login call carries the password as an MD5 hex digest in its query, so the guess is hashed
  // first.
  const digest = createHash('md5').update('guess').digest('hex');
  const url = new URL(`v2/user/login?account=${encodeURIComponent(account)}&password=${digest}`, server.url);
  return new Promise((ok, fail) => {
    // localAddress sets the source address of the socket, so the server sees a different client
    // for each 127.0.0.x. The host option overrides the one in the URL and keeps the connection on
    // IPv4, which an IPv4 source address needs.
    const req = request(url, { localAddress, host: '127.0.0.1' }, (res) => {
      // Node emits end only once the body has been consumed, so without resume() the promise would
      // hang. The status is not looked at, and only a connection error rejects.
      res.resume();
      res.on('end', () => ok());
    });
    req.on('error', fail);
    req.end();
  });
}

/** A JPEG of the given size, drawn by the browser. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the browser and cannot see the variables of this file, so the size goes
  // in as a serialised argument and the picture comes back as a string.
  const data = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const x = c.getContext('2d')!;
      const g = x.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#0b5c8e');
      g.addColorStop(1, '#e8a33d');
      x.fillStyle = g;
      x.fillRect(0, 0, w, h);
      // toDataURL gives data:image/jpeg;base64, followed by the data; the part after the comma is
      // what Buffer.from decodes below.
      return c.toDataURL('image/jpeg').split(',')[1]!;
    },
    [width, height] as const,
  );
  return Buffer.from(data, 'base64');
}

/** Picks a picture through the file input the web picker opens, and crops it when asked to. */
async function pick(page: Page, open: () => Promise<void>, file: Buffer, crop = true) {
  // Listening starts before open() runs and is not awaited yet; a chooser that opened before the
  // listener was set would be missed.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
  // With crop set to false, the function returns as soon as the file has been handed over.
  if (crop) {
    const cropper = page.locator('photo-crop');
    await expect(cropper.locator('.cropper-container')).toBeVisible();
    await cropper.locator('.crop-done').click();
    // The caller may go on only when the cropper is gone, or its next click could meet the crop
    // view.
    await expect(cropper).toHaveCount(0);
  }
}

test.describe('social login through the simulated SDKs', () => {
  test('WeChat: refusing shows the reason; allowing logs in with the WeChat nickname', async ({ app }) => {
    const page = app;
    await openLogin(page);
    await modal(page).locator('button.wechat').click();
    await sheet(page, '模拟微信授权').getByRole('button', { name: '拒绝' }).click();
    await expect(toast(page, '用户拒绝授权')).toBeVisible();
    // A refusal leaves the login open, so the second attempt below starts from the same modal.
    await expect(modal(page)).toBeVisible();

    await modal(page).locator('button.wechat').click();
    await sheet(page, '模拟微信授权').getByRole('button', { name: '允许' }).click();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(modal(page)).toHaveCount(0);
    await page.locator('page-home .menu-button').click();
    // The suffix differs between accounts, so a pattern is checked: exactly four upper-case hex
    // digits, as in 微信用户0A3F.
    await expect(page.locator('ion-menu .nickname')).toHaveText(/^微信用户[0-9A-F]{4}$/);
  });

  test('QQ: cancelling shows the reason; allowing logs in with the QQ nickname', async ({ app }) => {
    const page = app;
    await openLogin(page);
    await modal(page).locator('button.qq').click();
    await sheet(page, '模拟QQ登录').getByRole('button', { name: '拒绝' }).click();
    await expect(toast(page, '用户拒绝登录')).toBeVisible();

    await modal(page).locator('button.qq').click();
    await sheet(page, '模拟QQ登录').getByRole('button', { name: '授权并登录' }).click();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(modal(page)).toHaveCount(0);
    await page.locator('page-home .menu-button').click();
    await expect(page.locator('ion-menu .nickname')).toHaveText(/^QQ用户[0-9A-F]{4}$/);
    await expect(page.locator('ion-menu ion-icon.male')).toBeVisible();
  });
});

test.describe('registration and password reset', () => {
  test('registers a new mobile with the code from the outbox and is logged in', async ({ app, server }) => {
    const page = app;
    const mobile = '13912345678';
    await openLogin(page);
    await modal(page).getByRole('button', { name: '用户注册' }).click();
    const form = page.locator('ion-modal page-register');
    await expect(form.locator('ion-title')).toHaveText('会员注册');
    // Sent with every field empty, to show that the missing mobile is the problem reported first.
    await form.getByRole('button', { name: '注册' }).click();
    await expect(toast(page, '手机号不能为空')).toBeVisible();

    await form.locator('r-input input').nth(0).fill(mobile);
    await form.locator('code-input .send').click();
    await expect(toast(page, '验证码发送成功')).toBeVisible();
    await form.locator('code-input input').fill(codeFromOutbox(server, mobile));
    await form.locator('r-input input').nth(1).fill('Secret-1');
    await form.locator('r-input input').nth(2).fill('Secret-2');
    await form.getByRole('button', { name: '注册' }).click();
    await expect(toast(page, '两次输入的密码不同')).toBeVisible();
    // Only the repeat is corrected. The code typed before is sent again, so the refused attempt
    // must not have used it up.
    await form.locator('r-input input').nth(2).fill('Secret-1');
    await form.getByRole('button', { name: '注册' }).click();

    await expect(toast(page, '注册成功')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator('page-home .menu-button').click();
    // The expected nickname ends in the last four digits of the mobile: 13912345678 gives 会员5678.
    await expect(page.locator('ion-menu .nickname')).toHaveText('会员5678');
  });

  test('resets a password: the login page shows again, the old password fails, the new one works, and an earlier session is asked to log in', async ({
    app,
    server,
    user,
    browser,
  }) => {
    test.slow(); // two browsers and two logins
    // An earlier session of the same user, in another browser.
    const earlier = await browser.newPage();
    await earlier.goto(server.url);
    await earlier.locator('page-home .menu-button').click();
    await loginWith(earlier, user.account, user.password);
    await expect(earlier.locator('ion-modal')).toHaveCount(0);

    const page = app;
    await openLogin(page);
    // A marker: finding it again after the reset proves that the login page was kept under the
    // reset form and not built anew.
    await modal(page).locator('r-input input').nth(0).fill('typed-before');
    await modal(page).getByText('忘记密码？').click();
    const form = page.locator('ion-modal page-forget');
    await expect(form.locator('ion-title')).toHaveText('忘记密码');
    await fillReset(page, server, user.mobile, 'New-pass-9');

    await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible();
    await expect(form).toHaveCount(0);
    await expect(modal(page)).toBeVisible();
    await expect(modal(page).locator('r-input input').nth(0)).toHaveValue('typed-before');
    expect(await page.evaluate(() => localStorage.getItem('auth'))).toBeNull();

    // The old password is tried first because a failed login leaves the modal open for the next
    // try, while a successful one closes it.
    await loginWith(page, user.account, user.password);
    await expect(toast(page, '账号或密码错误')).toBeVisible();
    await loginWith(page, user.account, 'New-pass-9');
    await expect(toast(page, '登录成功')).toBeVisible();

    // The earlier session's next call that needs a login brings up the login modal.
    await earlier.locator('page-home search input').fill('0101');
    await earlier.locator('page-home search .go').click();
    await expect(earlier.locator('ion-modal page-login')).toBeVisible();
    // Being refused also removes the stored session, so the earlier browser no longer takes itself
    // for logged in.
    expect(await earlier.evaluate(() => localStorage.getItem('auth'))).toBeNull();
    // The test opened this page itself, so it closes it too; the context goes with it.
    await earlier.close();
  });
});

test.describe('guesses from many addresses', () => {
  test('stop password logins of the account, and the owner gets in again by resetting the password', async ({
    app,
    server,
    user,
  }) => {
    test.slow(); // 40 password checks
    // Eight addresses, 2 to 9, with five guesses each make 40. No address sends more than five, so
    // the block below has to come from counting per account.
    for (let a = 2; a <= 9; a++) for (let i = 0; i < 5; i++) await guessFrom(server, `127.0.0.${a}`, user.account);
    const page = app;
    await openLogin(page);
    // The password is right and this browser has sent no wrong one, yet the login is refused.
    await loginWith(page, user.account, user.password);
    await expect(toast(page, '该账号密码错误次数过多，请通过“忘记密码”重置密码')).toBeVisible();

    await modal(page).getByText('忘记密码？').click();
    await fillReset(page, server, user.mobile, 'New-pass-9');
    await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible();

    // Strangers guessing on do not keep the owner out.
    for (let a = 10; a <= 17; a++) for (let i = 0; i < 5; i++) await guessFrom(server, `127.0.0.${a}`, user.account);
    await loginWith(page, user.account, 'New-pass-9');
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('profile, feedback and contact', () => {
  test('edits the nickname and the avatar: a cropped JPEG within 500 × 500, shown in the side menu', async ({
    app,
    user,
  }) => {
    test.slow(); // a picture picked, cropped and uploaded
    const page = app;
    await openLogin(page);
    await loginWith(page, user.account, user.password);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await openMenuEntry(page, '我的资料');
    const info = page.locator('page-info');
    await expect(info.locator('.nickname')).toHaveText(user.nickname);
    await info.locator('page-header .edit').click();
    const edit = page.locator('page-info-edit');
    await expect(edit.locator('ion-title')).toHaveText('编辑资料');
    // The fixture user starts as 女, so choosing 男 below is a real change.
    await expect(edit.locator('.sex .choice.on')).toHaveText('女');
    await edit.locator('ion-input.nickname input').fill('王总');
    await edit.locator('.sex .choice', { hasText: '男' }).click();
    await expect(edit.locator('.sex .choice.on')).toHaveText('男');

    // 1200 × 900 is larger than the limit and not square, so both the scaling and the crop have
    // something to do. The click is passed as a function because pick must be listening before it
    // happens.
    await pick(page, () => edit.locator('.avatar-line').click(), await photo(page, 1200, 900));
    const avatar = edit.locator('img.avatar');
    // This assertion retries until the uploaded address has replaced the old picture. getAttribute
    // below does not wait for a change and could otherwise return the former one.
    await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/);
    const url = (await avatar.getAttribute('src'))!;
    const stored = await page.request.get(url);
    expect(stored.headers()['content-type']).toBe('image/jpeg');
    // Measures the stored bytes, not the displayed image: 500 × 500 would pass, 500 × 375 would
    // fail the check for a square.
    const size = readJpeg(await stored.body());
    expect(size).not.toBeNull();
    expect(size!.width).toBeLessThanOrEqual(500);
    expect(size!.height).toBeLessThanOrEqual(500);
    expect(size!.width).toBe(size!.height); // the crop frame is square

    await edit.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    // Two steps back, from the edit form to the profile and on to the home page, where the menu
    // button is.
    await edit.locator('page-header .back-button').click();
    await info.locator('page-header .back-button').click();
    await page.locator('page-home .menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('img.avatar')).toHaveAttribute('src', url);
    await expect(menu.locator('.nickname')).toHaveText('王总');
  });

  test('feedback with two pictures, one removed before sending, thanks the user and opens the home page', async ({
    app,
    user,
  }) => {
    test.slow(); // two pictures picked, cropped and uploaded
    const page = app;
    await openLogin(page);
    await loginWith(page, user.account, user.password);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await openMenuEntry(page, '反馈');
    const form = page.locator('page-feedback');
    await expect(form.locator('ion-title')).toHaveText('问题反馈');
    await expect(form.locator('ion-input.mobile input')).toHaveValue(user.mobile);

    const slots = form.locator('picture-slots');
    const file = await photo(page, 1400, 1000);
    await pick(page, () => slots.locator('.add').click(), file);
    // Waiting for the count after each picture keeps the second one from being started before the
    // first has its place.
    await expect(slots.locator('.picture')).toHaveCount(1);
    await pick(page, () => slots.locator('.add').click(), file);
    await expect(slots.locator('.picture')).toHaveCount(2);
    // Both addresses are read before the removal, since afterwards the second picture moves up to
    // the first place.
    const first = (await slots.locator('.picture img').first().getAttribute('src'))!;
    const second = (await slots.locator('.picture img').nth(1).getAttribute('src'))!;
    const removed = page.waitForResponse((r) => r.url().includes('/v2/upload/delFile'));
    await slots.locator('.picture .remove').first().click();
    await expect(slots.locator('.picture')).toHaveCount(1);
    // The picture may vanish from the form before the server has answered, so the response is
    // awaited before the two addresses are requested.
    expect((await removed).ok()).toBe(true);
    expect((await page.request.get(first)).status()).toBe(404);
    expect((await page.request.get(second)).status()).toBe(200);

    await form.locator('select.kind').selectOption({ label: '支付问题' });
    await form.locator('textarea.content').fill('支付页面打不开');
    const sent = page.waitForRequest((r) => r.url().includes('/v2/other/feedback'));
    await form.getByRole('button', { name: '提交' }).click();
    const fields = new URL((await sent).url()).searchParams;
    expect(fields.get('type')).toBe('2');
    // Each address is followed by a comma, so a single remaining picture gives its address and one
    // trailing comma; the removed one must not appear.
    expect(fields.get('imgs')).toBe(`${second},`);
    await expect(toast(page, '我们已经收到您的反馈，感谢您的支持！')).toBeVisible();
    // The child selector accepts only a home page that sits directly in the main nav.
    await expect(page.locator('ion-nav#main > page-home')).toBeVisible();
  });

  test('the contact page dials the hotline and copies the QQ number', async ({ app, user, context }) => {
    const page = app;
    // Reading the clipboard from a script needs this permission, which the last check relies on.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Replaces window.open so that no dialler or new tab starts and the addresses are recorded
    // instead. The list hangs on window because a later evaluate has to find it there; a reload
    // would drop both.
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openLogin(page);
    await loginWith(page, user.account, user.password);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await openMenuEntry(page, '联系我们');
    const contact = page.locator('page-contact');
    await expect(contact.locator('ion-title')).toHaveText('联系我们');
    await contact.locator('.hotline').click();
    await contact.locator('.website').click();
    // toEqual compares the order too, so the hotline has to be clicked before the website.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'tel:4008201122',
      'https://www.kestrova.cn',
    ]);
    await contact.locator('.qq').click();
    await expect(toast(page, '已复制，800012345')).toBeVisible();
    // The toast only claims the copy; this reads what the clipboard really holds.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('800012345');
  });
});
