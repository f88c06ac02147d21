/*
 * Drives the tariff search, the goods-name search and the notes tree in a phone-sized browser
 * page. Text entered on the home page leads either to the tariff table, for a code such as 0101,
 * or to the goods-name results, for a word such as 苹果. The tests that start there go through
 * homeSearch, which also does the login; the notes test starts logged out and meets the login on
 * its way. The expectations name exact codes, rates and counts, so tariff data with other values
 * would break them.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { test, expect, toast, loginWith, type TestUser } from './fixtures';

/** The row of a detail page whose label is exactly the text. */
function row(detail: Locator, label: string) {
  // The exact match is on the whole label text, so a row whose label merely contains the wanted
  // words is not picked. The result is a lazy locator: it is looked up again at each use and
  // follows folders as they open and close.
  return detail.locator('.row').filter({ has: detail.page().getByText(label, { exact: true }) });
}

/** Logs in through the home search, then searches the text. */
async function homeSearch(page: Page, user: TestUser, text: string) {
  // Needs a logged-out page, since the first press must be refused with the toast. The text stays
  // in the box during the login, so a second press is enough; the login modal has to be gone
  // before it, or it would cover the button. Returns without waiting for the result page, which
  // the caller's next expectation does.
  const box = page.locator('page-home search');
  await box.locator('input').fill(text);
  await box.locator('.go').click();
  await expect(toast(page, '请先登录')).toBeVisible();
  await loginWith(page, user.account, user.password);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await box.locator('.go').click();
}

test.describe('tariff', () => {
  test('code search, search in place with a dot, line detail with folders and the tip overlay', async ({
    app,
    user,
  }) => {
    const page = app;
    await homeSearch(page, user, '0101');
    const tariff = page.locator('page-tariff');
    await expect(tariff.locator('ion-title')).toHaveText('税则查询');
    const rows = tariff.locator('tbody tr');
    // The first row is the four-digit heading, which offers the notes; the second is a ten-digit
    // line, which offers the detail page.
    await expect(rows.first().locator('td.code')).toHaveText('0101');
    await expect(rows.first().locator('td.name')).toHaveText('马、驴、骡');
    await expect(rows.first().locator('td.code')).toHaveClass(/link/);
    await expect(rows.first().locator('.ops')).toHaveText('品目注释');
    await expect(rows.nth(1).locator('td.code')).toHaveText('0101210010');
    await expect(rows.nth(1).locator('.match')).toHaveText('0101');
    await expect(rows.nth(1).locator('.ops')).toHaveText('税则明细');

    // Typing highlights at once, before any search is sent.
    await tariff.locator('search input').fill('01012');
    await expect(rows.nth(1).locator('.match')).toHaveText('01012');

    await tariff.locator('search input').fill('8471.30');
    await tariff.locator('search .go').click();
    await expect(rows.first().locator('td.code')).toHaveText('8471');
    // The dot is dropped before matching: 8471.30 becomes 847130, the first six digits of
    // 8471301000, and the mark shows it without the dot.
    await expect(rows.nth(1).locator('td.code')).toHaveText('8471301000');
    await expect(rows.nth(1).locator('.match')).toHaveText('847130');
    // A second page here would mean that the search had opened a new page on top instead of
    // refilling this one.
    await expect(page.locator('page-tariff')).toHaveCount(1);

    await rows.nth(1).locator('button', { hasText: '税则明细' }).click();
    const detail = page.locator('page-tariff-detail');
    await expect(detail.locator('ion-title')).toHaveText('税则明细');
    // These two checks also wait for the detail to be filled. The loop below needs that, because
    // all() takes the elements present at that moment and does not wait for more.
    await expect(row(detail, '税号（编码）')).toContainText('8471301000');
    await expect(row(detail, '货品名称')).toContainText('平板电脑');
    // Every folder starts closed.
    for (const inner of await detail.locator('.inner').all()) await expect(inner).toBeHidden();
    await expect(row(detail, '最惠国税率(%)')).toBeHidden();

    // The folders are nested: opening the import duties shows the plain rates, while the agreement
    // rates stay hidden until their own folder is opened too.
    await detail.locator('.fold', { hasText: '进口关税' }).click();
    await expect(row(detail, '最惠国税率(%)')).toContainText('0');
    await expect(row(detail, '普通税率(%)')).toContainText('70');
    await expect(detail.locator('.label', { hasText: '东盟' })).toBeHidden();
    await detail.locator('.fold', { hasText: '协定税率(%)' }).click();
    // Finds the label by part of its text, unlike row(), which wants the whole of it.
    const asean = detail.locator('.row', { has: page.locator('.label', { hasText: '东盟' }) });
    await expect(asean.locator('.value')).toHaveText('0');
    await expect(row(detail, '毛里求斯').locator('.value')).toHaveText('0');

    await asean.locator('.label').click();
    const tip = detail.locator('.tip');
    await expect(tip).toBeVisible();
    await expect(tip.locator('.box p')).toHaveText([
      '越南、泰国、新加坡、马来西亚、印度尼西亚、文莱、缅甸、老挝、柬埔寨、菲律宾',
    ]);
    // Playwright clicks the centre of an element by default. The offset picks a point near the top
    // left corner, so the click lands on the dimmed layer and not on what stands in its middle.
    await tip.locator('.dim').click({ position: { x: 10, y: 10 } });
    await expect(tip).toBeHidden();

    // Closing and reopening the outer folder keeps the inner one open.
    await detail.locator('.fold', { hasText: '进口关税' }).click();
    await expect(asean).toBeHidden();
    await detail.locator('.fold', { hasText: '进口关税' }).click();
    await expect(asean).toBeVisible();

    // Here the value is what opens the overlay, where the agreement row used its label.
    await row(detail, '海关证件代码').locator('.value').click();
    await expect(tip.locator('.box p')).toHaveText(['A: 入境货物通关单']);
  });

  test('a line with several supervision codes shows one overlay line per known code', async ({ app, user }) => {
    const page = app;
    await homeSearch(page, user, '0101210010');
    await page.locator('page-tariff tbody tr').nth(1).locator('button', { hasText: '税则明细' }).click();
    const detail = page.locator('page-tariff-detail');
    const codes = row(detail, '海关证件代码').locator('.value');
    // The value is a run of one-letter codes. AFEB gives four lines in the order A, F, E, B; an
    // expected array checks both the number of lines and their order.
    await expect(codes).toHaveText('AFEB');
    await codes.click();
    await expect(detail.locator('.tip .box p')).toHaveText([
      'A: 入境货物通关单',
      'F: 濒危物种允许进口证明书',
      'E: 濒危物种允许出口证明书',
      'B: 出境货物通关单',
    ]);
    // The overlay has to be closed first, as its layer would catch the click meant for the next
    // row.
    await detail.locator('.tip .dim').click({ position: { x: 10, y: 10 } });
    await row(detail, '商检检验检疫类别').locator('.value').click();
    await expect(detail.locator('.tip .box p')).toHaveText([
      'P: 进境动植物、动植物产品检疫',
      'Q: 出境动植物、动植物产品检疫',
    ]);
  });

  test('goods-name search: marked matches, an invalid code in red, related names searched in place', async ({
    app,
    user,
    server,
  }) => {
    // A newer tariff without 0813300000: the 2024 decision on 0813.3000 names a code gone from it.
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-tariff-'));
    // The test edits a copy, so the data folder that other tests may read stays as it is.
    cpSync('server/data/tariff', dir, { recursive: true });
    // The line is taken out of both files, so no agreement rates are left for a code that no
    // longer exists.
    for (const name of ['cn_tariff_2026_lines.csv.gz', 'cn_tariff_2026_agreement_rates.csv.gz']) {
      const file = join(dir, name);
      const lines = gunzipSync(readFileSync(file)).toString('utf8').split('\n');
      writeFileSync(file, gzipSync(lines.filter((l) => !l.startsWith('0813300000,')).join('\n')));
    }
    // Runs before the first search, so the results already reflect the reduced tariff.
    server.op('tariff:import', '--dir', dir);

    const page = app;
    await homeSearch(page, user, '苹果');
    const product = page.locator('page-product');
    await expect(product.locator('ion-title')).toHaveText('编码查询');
    await expect(product.locator('search input')).toHaveValue('苹果');
    const names = product.locator('tr.hit td.name');
    await expect(names.first()).toContainText('苹果');
    const em = names.first().locator('em');
    await expect(em.first()).toHaveText('苹果');
    // Browsers show em in italics by default, so this proves that the app's own style applies.
    expect(await em.first().evaluate((e) => getComputedStyle(e).fontStyle)).toBe('normal');

    const gone = product.locator('tr.hit', { hasText: '脱水苹果粒' });
    await expect(gone.locator('td.code')).toHaveText('08133000');
    // A hit takes two sibling rows, the hit itself and its details; the + selects the details row
    // directly after this hit.
    const goneMore = product.locator('tr.hit:has-text("脱水苹果粒") + tr.more');
    await expect(goneMore.locator('.red')).toHaveText('该编码已失效，请以最新税则为准');
    // Red means a first channel of 200 or more with the other two below 100: rgb(220, 40, 40)
    // passes, a grey such as rgb(51, 51, 51) does not.
    expect(await goneMore.locator('.red').evaluate((e) => getComputedStyle(e).color)).toMatch(
      /rgb\(2\d\d, \d{1,2}, \d{1,2}\)/,
    );

    const first = product.locator('tr.more').first();
    await expect(first).toContainText('【税则品名】');
    await expect(first).toContainText('【税则品目】');
    const related = first.locator('.relation button').first();
    // Read before the click, because the click replaces the results and the locator would then
    // find a different first button.
    const name = (await related.textContent())!.trim();
    await related.click();
    await expect(product.locator('search input')).toHaveValue(name);
    await expect(names.first()).toContainText(name);
    await expect(page.locator('page-product')).toHaveCount(1);

    // A code opens the tariff search; back, the hits are as they were.
    await product.locator('tr.hit td.code button').first().click();
    await expect(page.locator('page-tariff')).toBeVisible();
    // Looked up inside the tariff page, since Ionic keeps the page underneath in the DOM.
    await page.locator('page-tariff .back-button').click();
    await expect(product.locator('search input')).toHaveValue(name);
  });

  test('goods-name search in English and by a code too short for the code search', async ({ app, user }) => {
    const page = app;
    await homeSearch(page, user, 'apple');
    const product = page.locator('page-product');
    const first = product.locator('tr.hit').first();
    await expect(first.locator('td.code')).toHaveText('0808100000');
    // The Chinese line name, with the English word that found it.
    await expect(first.locator('td.name')).toHaveText('鲜苹果（apples）');
    // The whole word is marked, not just the typed part: apple finds and marks apples.
    await expect(first.locator('td.name em')).toHaveText('apples');

    // "01" is no commodity code (fewer than 4 digits): a goods-name search, chapter 01's lines first.
    await product.locator('search input').fill('01');
    await product.locator('search .go').click();
    // Waiting for the new first hit comes before the count below, which could otherwise pass on
    // the old apple results.
    await expect(product.locator('tr.hit td.code').first()).toHaveText('0101210010');
    // The digits 01 also end Halon-1301, so a plain substring search would wrongly list it.
    await expect(product.locator('tr.hit', { hasText: 'Halon-1301' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/product-english.png' });
  });

  test('the Other tab opens the notes tree; a heading opens its summary; logged out it asks for a login', async ({
    app,
    user,
  }) => {
    const page = app;
    await page.locator('ion-tab-button', { hasText: '其他' }).click();
    await page.locator('page-other .tile', { hasText: '品目注释' }).click();
    const tree = page.locator('page-note');
    await expect(tree.locator('ion-title')).toHaveText('品目注释');
    await expect(tree.locator('.node.depth0')).toHaveCount(22);
    const section = tree.locator('.node.depth0').first();
    await expect(section.locator('.content')).toHaveText(/第一类\s*活动物；动物产品/);

    await section.locator('.content').click();
    const chapter = tree.locator('.node.depth1').first();
    await expect(chapter.locator('.content')).toHaveText(/\(01\)\s*第1章\s*活动物/);
    // Five chapters in total shows that only the opened section has put its children on the page.
    await expect(tree.locator('.node.depth1')).toHaveCount(5);
    await chapter.locator('.content').click();
    const heading = tree.locator('.node.depth2').first();
    await expect(heading.locator('.content')).toHaveText(/\(0101\)\s*品目0101\s*马、驴、骡/);

    // Closing the section hides its chapters; reopening shows them as they were left.
    await section.locator('.content').click();
    await expect(chapter).toBeHidden();
    await section.locator('.content').click();
    // Visible without another click on the chapter, so the chapter's open state outlived the
    // closing of its section.
    await expect(heading).toBeVisible();

    await heading.locator('.content').click();
    await expect(toast(page, '请先登录')).toBeVisible();
    const modal = page.locator('ion-modal page-login');
    await expect(modal).toBeVisible();
    await loginWith(page, user.account, user.password);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The login does not resume the refused click: no note opens by itself, and the heading has to
    // be clicked again.
    await expect(page.locator('page-note-detail')).toHaveCount(0);

    await heading.locator('.content').click();
    const note = page.locator('page-note-detail');
    await expect(note.locator('ion-title')).toHaveText('品目注释');
    await expect(note.locator('.rich h3')).toHaveText('品目 0101 税则数据摘要');
    await expect(note.locator('.rich')).toContainText('并非官方品目注释');
    await expect(note.locator('.rich table')).toContainText('0101210010');
  });
});
