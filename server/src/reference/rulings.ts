// Classification rulings (归类裁定) come only from operators: a JSON file with a list of records in
// the fields of the ruling detail. Every record is checked before any is stored; `des` is
// formatted text and is stored sanitised (formatting tags only, no scripts, handlers, links or
// pictures); the other fields are plain text.
import sanitizeHtml from 'sanitize-html';
import type { RulingRecord } from '../db/reference';

const PLAIN_FIELDS = ['code', 'year', 'tariff_code', 'name', 'eng_name', 'other_name', 'content'] as const;
const MAX_PLAIN = 20_000;
const MAX_DES = 200_000;
const MAX_RECORDS = 100_000;

const SANITIZE: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'sub',
    'sup',
    'span',
    'div',
    'blockquote',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: { td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
  disallowedTagsMode: 'discard',
};

export function sanitizeRich(html: string): string {
  return sanitizeHtml(html, SANITIZE).trim();
}

/** Control characters other than tab and line breaks, which no field needs. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

export class RulingFileError extends Error {}

function field(record: Record<string, unknown>, name: string, at: string, max: number): string {
  const value = record[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new RulingFileError(`${at}: ${name} 应为文本`);
  const text = value.replace(CONTROL, '').trim();
  if (text.length > max) throw new RulingFileError(`${at}: ${name} 过长（最多 ${max} 个字符）`);
  return text;
}

/** Reads the records of a rulings file; throws RulingFileError naming the first bad record. */
export function parseRulings(json: string): RulingRecord[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new RulingFileError('文件不是有效的 JSON');
  }
  const list = Array.isArray(value) ? value : (value as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) throw new RulingFileError('文件应为裁定记录的列表（或带 list 字段的对象）');
  if (list.length > MAX_RECORDS) throw new RulingFileError(`记录过多（最多 ${MAX_RECORDS} 条）`);
  const seen = new Set<string>();
  return list.map((item: unknown, i) => {
    const at = `第 ${i + 1} 条记录`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new RulingFileError(`${at}不是对象`);
    const record = item as Record<string, unknown>;
    const plain = Object.fromEntries(PLAIN_FIELDS.map((name) => [name, field(record, name, at, MAX_PLAIN)])) as Record<
      (typeof PLAIN_FIELDS)[number],
      string
    >;
    if (plain.code === '') throw new RulingFileError(`${at}: 缺少编号 code`);
    if (plain.name === '') throw new RulingFileError(`${at}: 缺少商品名 name`);
    if (seen.has(plain.code)) throw new RulingFileError(`${at}: 编号 ${plain.code} 重复`);
    seen.add(plain.code);
    return { ...plain, des: sanitizeRich(field(record, 'des', at, MAX_DES)) };
  });
}
