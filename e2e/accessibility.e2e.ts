/*
 * Walks the app's screens in a browser, has each one scanned for accessibility findings, and fails
 * only at the end. Both journeys pass one shared array to axeScreen at every stop, print it
 * through report and then assert that blocking(found) is empty, so a failing run still shows the
 * whole list. The first journey works without a session; the second logs in first, because the
 * side menu, tariff and order screens are visited as a user. Each step starts from the page the
 * previous one went back to, so the order of the stops matters.
 */
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, loginWith } from './fixtures';
import { axeScreen, blocking, type Finding } from './axe';

/**
 * last() settles on one button when the selector matches several, which Playwright's strict mode
 * would refuse to click. The promise resolves after the click, not after the transition, so
 * callers that go on to open another page often wait for the host to disappear as well.
 */
const back = (page: Page, host: string) => page.locator(`${host} page-header .back-button`).last().click();

/**
 * Needs the home page on top and nobody logged in, because only then does the menu button bring up
 * the login. The wait for zero modals keeps the next click from meeting a modal that is still
 * closing.
 */
async function logIn(page: Page, user: { account: string; password: string }) {
  await page.locator('page-home .menu-button').click();
  await loginWith(page, user.account, user.password);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Prints one tab-separated line per finding, with the number of nodes and only the first three of
 * them: a rule broken by 40 nodes gives the number 40 and three samples.
 */
function report(findings: Finding[]) {
  for (const f of findings)
    console.log(`${f.impact}\t${f.rule}\t${f.screen}\t${f.nodes.length}\t${f.nodes.slice(0, 3).join(' | ')}`);
}

test.describe('axe sweep', () => {
  // Two minutes for each test, since a single test passes through a long chain of screens with a
  // scan on each.
  test.describe.configure({ timeout: 120_000 });

  test('screens open to everyone', async ({ app }) => {
    const page = app;
    const found: Finding[] = [];
    // Without this wait the scan could run on a home page whose news list is still empty.
    await expect(page.locator('#home-rule .news-row').first()).toBeVisible();
    await axeScreen(page, 'home', found);
    // The tab is found by role and accessible name, so this step itself fails if the tab loses
    // either.
    await page.locator('home-news').getByRole('tab', { name: '最新通知' }).click();
    await axeScreen(page, 'home notices', found);
    await page.locator('#home-notice .news-row').first().click();
    await expect(page.locator('page-article .rich')).toBeVisible();
    await axeScreen(page, 'article', found);
    await back(page, 'page-article');
    // Opens the same page as the 政策法规 tile further down; its findings are filed once under laws
    // and once under page-laws.
    await page.locator('home-news .more').click();
    await expect(page.locator('page-laws ion-item').first()).toBeVisible();
    await axeScreen(page, 'laws', found);
    await back(page, 'page-laws');

    await page.locator('ion-tab-button', { hasText: '业务' }).click();
    await expect(page.locator('page-business')).toBeVisible();
    await axeScreen(page, 'business', found);

    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await expect(page.locator('page-other')).toBeVisible();
    await axeScreen(page, 'other', found);
    // Tile label, host element, and an element that shows the content has arrived. The host alone
    // may appear before its data: page-note counts as ready once a .node is visible.
    const tiles: [string, string, string][] = [
      ['归类决定', 'page-resolve', 'page-resolve .entry'],
      ['归类裁定', 'page-rule', 'page-rule .count'],
      ['品目注释', 'page-note', 'page-note .node'],
      ['禁止出口', 'page-forbidden', 'page-forbidden .entry'],
      ['通关状态', 'page-clearance', 'page-clearance img'],
      ['物品行邮税', 'page-article', 'page-article .rich'],
      ['政策法规', 'page-laws', 'page-laws ion-item'],
      ['税费计算', 'page-calc', 'page-calc ion-button'],
    ];
    for (const [label, host, ready] of tiles) {
      await page.locator('page-other .tile', { hasText: label }).click();
      await expect(page.locator(ready).first()).toBeVisible();
      await axeScreen(page, host, found);
      await back(page, host);
      // The old page has to leave the DOM before the next tile is clicked, or that click could
      // fall into the transition.
      await expect(page.locator(host)).toHaveCount(0);
    }

    // The login modal and the pages of its own stack.
    await page.locator('ion-tab-button', { hasText: '首页' }).click();
    // This test never logs in, so the button opens the login modal and not the side menu.
    await page.locator('page-home .menu-button').click();
    await expect(page.locator('ion-modal page-login')).toBeVisible();
    await axeScreen(page, 'login', found);
    await page.locator('ion-modal page-login .links button', { hasText: '用户注册' }).click();
    await expect(page.locator('ion-modal page-register')).toBeVisible();
    await axeScreen(page, 'register', found);
    // Returns to the login page inside the modal, which stays open, so the link to the
    // forgotten-password page can be clicked next.
    await back(page, 'ion-modal page-register');
    await page.locator('ion-modal page-login .forget button').click();
    await expect(page.locator('ion-modal page-forget')).toBeVisible();
    await axeScreen(page, 'forget', found);

    report(found);
    // Comparing with an empty array, not checking a length, makes the failure message list the
    // findings. Those that blocking leaves out are printed above but do not fail the test.
    expect(blocking(found)).toEqual([]);
  });

  test('screens behind the login', async ({ app, user, server }) => {
    const page = app;
    const found: Finding[] = [];
    await logIn(page, user);
    await page.locator('page-home .menu-button').click();
    await expect(page.locator('ion-menu .entry').first()).toBeVisible();
    await axeScreen(page, 'side menu', found);
    const entries: [string, string][] = [
      ['我的资料', 'page-info'],
      ['我的订单', 'page-order'],
      ['反馈', 'page-feedback'],
      ['联系我们', 'page-contact'],
      ['帮助', 'page-help'],
    ];
    for (const [label, host] of entries) {
      // The button is pressed only when no menu is showing. On the first pass the menu opened for
      // the scan above is still there.
      if (!(await page.locator('ion-menu.show-menu').count())) await page.locator('page-home .menu-button').click();
      await page.locator('ion-menu .entry', { hasText: label }).click();
      await expect(page.locator(host)).toBeVisible();
      await axeScreen(page, host, found);
      if (host === 'page-info') {
        await page.locator('page-info ion-button.edit').click();
        await expect(page.locator('page-info-edit')).toBeVisible();
        await axeScreen(page, 'page-info-edit', found);
        await back(page, 'page-info-edit');
      }
      if (host === 'page-help') {
        // The selectors are whole tag names, so page-help does not match page-help1, and the count
        // of 0 below concerns just the one answer page.
        for (let n = 1; n <= 9; n++) {
          await page.locator(`page-help ion-item[data-help="${n}"]`).click();
          await expect(page.locator(`page-help${n}`)).toBeVisible();
          await axeScreen(page, `page-help${n}`, found);
          await back(page, `page-help${n}`);
          await expect(page.locator(`page-help${n}`)).toHaveCount(0);
        }
      }
      await back(page, host);
      await expect(page.locator(host)).toHaveCount(0);
    }

    // The tariff: search, detail with its folds open, heading notes; the goods-name search.
    await page.locator('page-home search input').fill('8471');
    await page.locator('page-home search .go').click();
    await expect(page.locator('page-tariff tbody tr').first()).toBeVisible();
    await axeScreen(page, 'page-tariff', found);
    await page.locator('page-tariff tbody tr').nth(1).locator('.ops button').first().click();
    await expect(page.locator('page-tariff-detail .fold').first()).toBeVisible();
    await axeScreen(page, 'page-tariff-detail', found);
    // all() takes the folds present at this moment without waiting, which is why the first fold is
    // awaited above. The second scan then covers what the clicks have opened.
    for (const fold of await page.locator('page-tariff-detail .fold').all()) await fold.click();
    await axeScreen(page, 'page-tariff-detail open', found);
    await back(page, 'page-tariff-detail');
    await page.locator('page-tariff tbody tr').first().locator('.ops button', { hasText: '品目注释' }).click();
    await expect(page.locator('page-note-detail')).toBeVisible();
    await axeScreen(page, 'page-note-detail', found);
    await back(page, 'page-note-detail');
    await back(page, 'page-tariff');
    await page.locator('page-home search input').fill('苹果');
    await page.locator('page-home search .go').click();
    await expect(page.locator('page-product tr.hit').first()).toBeVisible();
    await axeScreen(page, 'page-product', found);
    await back(page, 'page-product');

    // A classification decision in detail (the sample data has no rulings).
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await page.locator('page-other .tile', { hasText: '归类决定' }).click();
    await page.locator('page-resolve .entry').first().click();
    await expect(page.locator('page-resolve-detail')).toBeVisible();
    await axeScreen(page, 'page-resolve-detail', found);
    await back(page, 'page-resolve-detail');
    await back(page, 'page-resolve');

    // A classification ruling in detail, once an operator has imported one.
    const rulings = join(tmpdir(), `k-rulings-${Date.now()}.json`);
    writeFileSync(
      rulings,
      JSON.stringify([
        {
          code: 'HS/2026/0001',
          year: '2026',
          tariff_code: '8518300000',
          name: '无线耳机',
          eng_name: 'Wireless earphones',
          des: '<p>入耳式无线耳机，带麦克风。</p>',
          content: '归入税则号8518300000。',
        },
      ]),
    );
    // The import has to precede opening the list, so that the list contains the entry clicked
    // next.
    server.op('rulings:import', '--file', rulings);
    await page.locator('page-other .tile', { hasText: '归类裁定' }).click();
    await page.locator('page-rule .entry').first().click();
    // This text comes from the des field of the imported record, so the scan starts only once the
    // ruling itself is on the page.
    await expect(page.locator('page-rule-detail')).toContainText('入耳式无线耳机');
    await axeScreen(page, 'page-rule-detail', found);
    await back(page, 'page-rule-detail');
    await back(page, 'page-rule');

    // The order forms.
    await page.locator('ion-tab-button', { hasText: '业务' }).click();
    // These cards need the session from the start of the test; without one, the Import card brings
    // up the login.
    for (const [card, host] of [
      ['Import', 'page-import'],
      ['Export', 'page-export'],
      ['Classify', 'page-classify'],
    ] as const) {
      await page.locator(`page-business [data-card="${card}"]`).click();
      await expect(page.locator(`${host} ion-button.submit`)).toBeVisible();
      await axeScreen(page, host, found);
      await back(page, host);
      await expect(page.locator(host)).toHaveCount(0);
    }

    report(found);
    expect(blocking(found)).toEqual([]);
  });
});
