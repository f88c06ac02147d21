// An axe-core check of the screen on show, for the accessibility journeys.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** Waits until no finite animation runs (page transitions, menus, modals), so axe sees the final screen. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) &&
      // The page a transition left is hidden once it is over.
      Array.from(document.querySelectorAll('ion-nav')).every(
        (nav) =>
          Array.from(nav.children).filter(
            (c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'),
          ).length <= 1,
      ),
  );
}

/** Runs axe on the whole document and records every violation under the screen's name. */
export async function axeScreen(page: Page, screen: string, into: Finding[]): Promise<void> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<any> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as any[]).map((v) => ({
      rule: String(v.id),
      impact: String(v.impact),
      nodes: (v.nodes as any[]).map((n) => String(n.target.join(' '))),
    }));
  });
  for (const v of violations) {
    into.push({ screen, ...v });
    if (process.env['AXE_LOG'])
      console.log(`${v.impact}\t${v.rule}\t${screen}\t${v.nodes.length}\t${v.nodes.slice(0, 4).join(' | ')}`);
  }
}

/** The findings that must not be there: critical, serious and moderate ones. */
export function blocking(findings: Finding[]): Finding[] {
  return findings.filter((f) => f.impact === 'critical' || f.impact === 'serious' || f.impact === 'moderate');
}
