// Imports the bundled sample data (server/data/*.jsonl.gz) into the article tables.
//
// - customs_policy_interpretations: policy interpretations, kind 'rule'. The records carry no
//   publication date (a date inside the text is that of the document discussed, not of the
//   interpretation), so publish_time stays 0. The file lists them newest first; ids are handed
//   out from its last line up, so "newest first" (publish_time, then id, descending) shows them
//   in file order.
// - customs_regulations_sample: customs announcements, kind 'notice', dated by their issue date
//   (00:00 China time). The data has no title field, but each text ends with the links to its
//   official copies, named by the announcement's own title ("海关总署关于…的公告.doc"); that title,
//   followed by the number, becomes the article's title. A text without such a link, or with a
//   name cut short, keeps the issuer and the number.
// - Both are sorted into the categories of the laws page (law_cate) by reference/law-category.ts.
// - Then the reference data: the classification decisions, dated by these announcements, and the
//   sample declarations (reference/seed.ts).
//
// A re-import replaces exactly the imported rows (matched by source key, ids kept) and leaves
// operator-added articles alone.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { Repos } from '../db';
import { NO_ANNOUNCEMENT, type ArticleRecord } from '../db/articles';
import { issuerCategory, titleCategory } from '../reference/law-category';
import { importReferenceData } from '../reference/seed';
import { fixedArticles } from './fixed-articles';
import { textToHtml } from './html';

export const SAMPLE_DATA_DIR = fileURLToPath(new URL('../../data/', import.meta.url));
export const IMPORT_MARKER = 'sample_import';

interface PolicyLine {
  title: string;
  content: string;
}

interface RegulationLine {
  document_type: string;
  category: string;
  announcement_no: string;
  issuer: string;
  issue_date: string;
  effective_date: string;
  status: string;
  remarks: string;
  content: string;
}

type ImportedArticle = ArticleRecord & { sourceKey: string };

export interface ImportResult {
  rule: number;
  notice: number;
  fixed: number;
}

function readJsonl<T>(dir: string, name: string): T[] {
  const text = gunzipSync(readFileSync(join(dir, `${name}.jsonl.gz`))).toString('utf8');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line, i) => {
      try {
        return JSON.parse(line) as T;
      } catch {
        throw new Error(`${name}.jsonl 第 ${i + 1} 行不是有效的 JSON`);
      }
    });
}

/** yyyy-MM-dd at 00:00 China time (UTC+8) in Unix seconds; 0 for an empty or malformed date. */
export function chinaMidnight(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return 0;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d) - 8 * 3600 * 1000;
  const check = new Date(ms + 8 * 3600 * 1000);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return 0;
  return ms / 1000;
}

function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 24);
}

export function policyArticles(lines: readonly PolicyLine[]): ImportedArticle[] {
  const seen = new Map<string, number>();
  const records = lines.map((line): ImportedArticle => {
    // The key follows the text, so an edited file keeps the ids of unchanged records; a record
    // that appears twice gets a numbered second key.
    const base = `policy:${digest(`${line.title}\n${line.content}`)}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return {
      sourceKey: n === 1 ? base : `${base}#${n}`,
      kind: 'rule',
      title: line.title.trim(),
      src: '海关总署',
      publishTime: 0,
      content: textToHtml(line.content),
      lawCate: titleCategory(line.title),
      ...NO_ANNOUNCEMENT,
    };
  });
  return records.reverse(); // oldest first
}

const PAIRS: readonly [string, string][] = [
  ['《', '》'],
  ['〈', '〉'],
  ['（', '）'],
  ['(', ')'],
];

/** True when every bracket of the text is closed in order. */
function balanced(text: string): boolean {
  const open: string[] = [];
  for (const c of text) {
    const pair = PAIRS.find(([o, x]) => c === o || c === x);
    if (!pair) continue;
    if (c === pair[0]) open.push(pair[1]);
    else if (open.pop() !== c) return false;
  }
  return open.length === 0;
}

/**
 * The announcement's own title, from the name of its last download link ("公告下载链接：…的公告.doc",
 * "规章文本下载链接：…办法.pdf"), followed by its number; the issuer and the number when the text
 * names no complete title.
 */
export function noticeTitle(line: Pick<RegulationLine, 'issuer' | 'announcement_no' | 'content'>): string {
  const m = /.*下载(?:正文)?链接[：:](.+?)\.(?:docx?|pdf|wps)/su.exec(line.content);
  const name = m?.[1]?.trim() ?? '';
  if (name === '' || name.length > 160 || !balanced(name)) return `${line.issuer}${line.announcement_no}`;
  return line.announcement_no ? `${name}（${line.announcement_no}）` : name;
}

export function noticeArticles(lines: readonly RegulationLine[]): ImportedArticle[] {
  const records = lines.map((line): ImportedArticle => ({
    sourceKey: `notice:${line.issuer}|${line.announcement_no}|${line.issue_date}`,
    kind: 'notice',
    title: noticeTitle(line),
    src: line.issuer,
    publishTime: chinaMidnight(line.issue_date),
    content: textToHtml(line.content),
    lawCate: issuerCategory(line.issuer),
    category: line.category || null,
    documentType: line.document_type || null,
    announcementNo: line.announcement_no || null,
    issuer: line.issuer || null,
    status: line.status || null,
    effectiveDate: line.effective_date || null,
  }));
  return records.reverse(); // the file is newest first
}

export function importSampleData(repos: Repos, now: number, dataDir: string = SAMPLE_DATA_DIR): ImportResult {
  const rules = policyArticles(readJsonl<PolicyLine>(dataDir, 'customs_policy_interpretations'));
  const notices = noticeArticles(readJsonl<RegulationLine>(dataDir, 'customs_regulations_sample'));
  repos.db.transaction(() => {
    repos.articles.replaceImported([...rules, ...notices], now);
    for (const article of fixedArticles) repos.articles.upsertFixed(article);
    importReferenceData(repos, notices, now, dataDir);
    repos.meta.set(IMPORT_MARKER, String(now));
  })();
  return { rule: rules.length, notice: notices.length, fixed: fixedArticles.length };
}

/** True on a database that has never received the sample data. */
export function needsSampleImport(repos: Repos): boolean {
  return repos.meta.get(IMPORT_MARKER) === undefined;
}
