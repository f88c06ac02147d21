// Steps the order journeys share: opening a form from the Business tab, reading the order list.
import type { Page } from '@playwright/test';
import { expect, loginWith } from './fixtures';

/** The order number in the order list's first entry of the tab on show. */
export async function firstSn(page: Page): Promise<string> {
  const text = await page.locator('page-order').last().locator('.entry .sn').first().textContent();
  return (text ?? '').replace('订单编号:', '').trim();
}

/** Opens a card of the Business tab, logging in first. */
export async function openCard(
  page: Page,
  user: { account: string; password: string },
  card: 'Import' | 'Export' | 'Classify',
) {
  await page.locator('ion-tab-button', { hasText: '业务' }).click();
  await page.locator(`page-business [data-card="${card}"]`).click();
  if (!(await page.evaluate(() => localStorage.getItem('auth')))) {
    await expect(page.locator('ion-modal page-login')).toBeVisible();
    await loginWith(page, user.account, user.password);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator(`page-business [data-card="${card}"]`).click();
  }
}

export function field(page: Page, host: string, label: string) {
  return page.locator(`${host} r-input`, { has: page.locator('.label', { hasText: label }) }).locator('input');
}
export function placeholder(page: Page, host: string, text: string) {
  return page.locator(`${host} r-input input[placeholder="${text}"]`);
}

/** The order list on top (a correction leaves the older list below it). */
export const list = (page: Page) => page.locator('page-order').last();
export const stateOf = (page: Page, sn: string) => list(page).locator(`.entry[data-sn="${sn}"] .state`);
