// The classification decisions of the sample data (server/data/tariff/
// classification_decisions_2024.json.gz): the records parsed out of the customs authority's two
// interpretations of the 2024 batches. Each batch is dated by the announcement that published it,
// found among the bundled announcements: the one whose text names the batch ("2024年第一批商品归类
// 决定") or one of the batch's decision numbers. A batch without such an announcement keeps 0.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { DecisionRecord } from '../db/reference';
import { textToHtml } from '../seed/html';

export const DECISIONS_FILE = join('tariff', 'classification_decisions_2024.json.gz');

export interface DecisionLine {
  decision_no: string;
  tariff_code8: string;
  tariff_code_display: string;
  name_cn: string;
  spec: string;
  description: string;
  decision_and_commentary: string;
  year: number;
  source_title: string;
}

/** An announcement as the importer sees it: its text and its date in Unix seconds. */
export interface DatedText {
  content: string;
  publishTime: number;
}

export function readDecisionLines(dataDir: string): DecisionLine[] {
  const value: unknown = JSON.parse(gunzipSync(readFileSync(join(dataDir, DECISIONS_FILE))).toString('utf8'));
  if (!Array.isArray(value)) throw new Error('classification_decisions_2024.json 应为记录的列表');
  return value as DecisionLine[];
}

/** "关于2024年第一批商品归类决定的公告解读" → "2024年第一批"; "" when the title names no batch. */
function batchName(sourceTitle: string): string {
  return /(\d{4}年第[一二三四五六七八九十]+批)/.exec(sourceTitle)?.[1] ?? '';
}

/** The publication date of every batch (by source title), from the announcements that name it. */
export function batchDates(lines: readonly DecisionLine[], announcements: readonly DatedText[]): Map<string, number> {
  const dates = new Map<string, number>();
  for (const title of new Set(lines.map((l) => l.source_title))) {
    const batch = batchName(title);
    const numbers = lines.filter((l) => l.source_title === title).map((l) => l.decision_no);
    const found = announcements.find(
      (a) =>
        a.publishTime > 0 &&
        ((batch !== '' && a.content.includes(`${batch}商品归类决定`)) || numbers.some((n) => a.content.includes(n))),
    );
    dates.set(title, found?.publishTime ?? 0);
  }
  return dates;
}

export function decisionRecords(lines: readonly DecisionLine[], announcements: readonly DatedText[]): DecisionRecord[] {
  const dates = batchDates(lines, announcements);
  return lines.map((l) => ({
    num: l.decision_no,
    name: l.name_cn.trim(),
    code: l.tariff_code_display,
    codeDigits: l.tariff_code8,
    spec: l.spec.trim(),
    des: l.description.trim(),
    content: textToHtml(l.decision_and_commentary),
    updateTime: dates.get(l.source_title) ?? 0,
    imgs: [],
  }));
}
