// Imports the bundled tariff (server/data/tariff/*.gz) into the tariff tables, in one transaction:
// a failed import leaves the previous data as it was, and running it again gives the same result.
// Line ids are kept for every code that is still in the data.
import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { Db } from '../db/database';
import { AGREEMENTS } from './agreements';
import { chapterNodeId, headingNodeId, sectionNodeId } from './ids';
import { writeProductIndex, type ProductDoc } from './product-index';

export const TARIFF_DATA_DIR = fileURLToPath(new URL('../../data/tariff/', import.meta.url));
export const TARIFF_IMPORT_MARKER = 'tariff_import';

export type Progress = (step: string, done: number, total: number) => void;

type Row = Record<string, string>;

function readText(dir: string, file: string): string {
  return gunzipSync(readFileSync(join(dir, `${file}.gz`))).toString('utf8');
}

function readCsv(dir: string, file: string): Row[] {
  return parse(readText(dir, file), { columns: true, skip_empty_lines: true, bom: true }) as Row[];
}

/** A rate as the API sends it: "8%" → "8", "9%,13%" → "9,13"; any other text as it is. */
export function apiRate(text: string | undefined): string {
  const t = (text ?? '').trim();
  return /^\d+(\.\d+)?%(,\d+(\.\d+)?%)*$/.test(t) ? t.replace(/%/g, '') : t;
}

const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 → 一, 10 → 十, 12 → 十二, 22 → 二十二 (for 1 to 99). */
export function chineseNumber(n: number): string {
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  if (tens === 0) return NUMERALS[ones]!;
  return `${tens === 1 ? '' : NUMERALS[tens]}十${NUMERALS[ones]}`;
}

/**
 * A node name of the notes tree: the title, one blank, the description. The app splits names at
 * blanks, so blanks inside the description become "；" after a semicolon and no-break spaces
 * elsewhere, and the whole description stays on its line.
 */
export function nodeName(title: string, description: string): string {
  const d = description
    .trim()
    .replace(/\s*;\s*/g, '；')
    .replace(/\s+/g, '\u00a0');
  return d === '' ? title : `${title} ${d}`;
}

/** The declaration elements as a declaration template: "1:品牌类型;2:用途" → "品牌类型|用途". */
export function declarationExample(elements: string): string {
  return elements
    .split(';')
    .map((part) => part.replace(/^\s*\d+\s*[:：]\s*/, '').trim())
    .filter((part) => part !== '')
    .join('|');
}

interface LineRow {
  code: string;
  hs8: string;
  hs6: string;
  heading: string;
  chapter: string;
  name: string;
  remark: string;
  elements: string;
}

export interface TariffImportResult {
  lines: number;
  headings: number;
  products: number;
}

const RELATED = 5;

/** Names of neighbouring goods: other lines of the same subheading first, then of the heading. */
function relations(code: string, name: string, byHs6: Map<string, LineRow[]>, byHeading: Map<string, LineRow[]>) {
  const out: string[] = [];
  const seen = new Set([name]);
  for (const group of [byHs6.get(code.slice(0, 6)) ?? [], byHeading.get(code.slice(0, 4)) ?? []]) {
    for (const line of group) {
      if (out.length >= RELATED) return out;
      if (line.code === code || seen.has(line.name)) continue;
      seen.add(line.name);
      out.push(line.name);
    }
  }
  return out;
}

/** The longest text that every name begins with (`from: 'start'`) or ends with (`from: 'end'`). */
function shared(names: readonly string[], from: 'start' | 'end'): string {
  const lists = names.map((n) => (from === 'start' ? [...n] : [...n].reverse()));
  const first = lists[0] ?? [];
  let n = 0;
  while (n < first.length && lists.every((l) => l[n] === first[n])) n++;
  const part = first.slice(0, n);
  return (from === 'start' ? part : part.reverse()).join('');
}

const EDGE = /^[\s,，、;；:：.。和及或与的]+|[\s,，、;；:：.。和及或与的]+$/g;

/** A shared part of names as a name: no separator at its ends and no bracket left open or unopened. */
function wholePart(part: string, from: 'start' | 'end'): string {
  let t = part;
  if (from === 'start' && t.lastIndexOf('（') > t.lastIndexOf('）')) t = t.slice(0, t.lastIndexOf('（'));
  if (from === 'end' && t.indexOf('）') >= 0 && (t.indexOf('（') < 0 || t.indexOf('）') < t.indexOf('（')))
    t = t.slice(t.indexOf('）') + 1);
  return t.replace(EDGE, '');
}

/**
 * The name of an 8-digit line: the name of its one 10-digit line, else what the names of its lines
 * share (their beginning, else their ending: a Chinese name ends with what the goods are), else
 * the English text of its subheading. Never the name of one line of several.
 */
export function hs8Name(names: readonly string[], subheadingEn: string): string {
  if (names.length === 1) return names[0]!;
  if (names.length === 0) return '';
  for (const from of ['start', 'end'] as const) {
    const part = wholePart(shared(names, from), from);
    if ([...part].length >= 2) return part;
  }
  return subheadingEn;
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = map.get(k);
    if (list) list.push(item);
    else map.set(k, [item]);
  }
  return map;
}

/** The data files of one tariff release, as read. */
interface Sources {
  sections: Row[];
  chapters: Row[];
  headings: Row[];
  subheadings: Row[];
  lineRows: Row[];
  rateRows: Row[];
  decisions: Row[];
  precursors: Row[];
  dualUse: Row[];
}

/** What the steps look lines, names and neighbours up in, built once from the sources. */
interface Lookups {
  lines: LineRow[];
  byCode: Map<string, LineRow>;
  byHs8: Map<string, LineRow[]>;
  byHs6: Map<string, LineRow[]>;
  byHeading: Map<string, LineRow[]>;
  /** Section number by roman numeral. */
  sectionOf: Map<string, number>;
  chapterName: Map<string, string>;
  headingName: Map<string, string>;
  subheadingEn: Map<string, string>;
}

/**
 * Reads the release and builds its lookups, then writes every table in one transaction, so that
 * a release that does not fit together (a malformed code, rates of a code it does not have)
 * changes nothing. The steps run in this order because the agreement rates need the line ids.
 */
export function importTariff(db: Db, now: number, progress: Progress = () => {}, dir = TARIFF_DATA_DIR) {
  const src = readSources(dir, progress);
  const look = lookups(src);
  const tx = db.transaction(() => {
    writeNomenclature(db, src, look);
    writeNoteTree(db, src, look);
    writeLines(db, src.lineRows, look.lines, progress);
    writeAgreementRates(db, src.rateRows, progress);
    const products = writeProductIndex(db, productDocs(src, look), (done, total) =>
      progress('商品名称索引', done, total),
    );
    markImported(db, now);
    return { lines: look.lines.length, headings: src.headings.length, products };
  });
  return tx() as TariffImportResult;
}

/** Reads every data file of the release in `dir`. */
function readSources(dir: string, progress: Progress): Sources {
  progress('读取数据', 0, 1);
  const src: Sources = {
    sections: readCsv(dir, 'hs_sections.csv'),
    chapters: readCsv(dir, 'hs_chapters.csv'),
    headings: readCsv(dir, 'hs_headings.csv'),
    subheadings: readCsv(dir, 'hs2022_subheadings_en.csv'),
    lineRows: readCsv(dir, 'cn_tariff_2026_lines.csv'),
    rateRows: readCsv(dir, 'cn_tariff_2026_agreement_rates.csv'),
    decisions: JSON.parse(readText(dir, 'classification_decisions_2024.json')) as Row[],
    precursors: readCsv(dir, 'precursor_chemicals.csv'),
    dualUse: readCsv(dir, 'export_control_dual_use_2026.csv'),
  };
  progress('读取数据', 1, 1);
  return src;
}

/** The lines (each code checked to be 10 digits) grouped by their codes, and the names of the nomenclature. */
function lookups(src: Sources): Lookups {
  const lines: LineRow[] = src.lineRows.map((r) => ({
    code: r['code10']!,
    hs8: r['hs8']!,
    hs6: r['hs6']!,
    heading: r['heading4']!,
    chapter: r['chapter2']!,
    name: r['name_cn']!.trim(),
    remark: (r['remark_cn'] ?? '').trim(),
    elements: (r['declaration_elements'] ?? '').trim(),
  }));
  for (const l of lines) {
    if (!/^\d{10}$/.test(l.code)) throw new Error(`税号格式不正确: ${l.code}`);
  }
  const byHeading = groupBy(lines, (l) => l.heading);

  // Headings without a Chinese name (China's chapter 98) are named by their lines. A name the
  // source may have cut short ends with "…", so that it never reads as the whole name.
  const headingName = new Map<string, string>();
  for (const h of src.headings) {
    const cut = h['name_cn_maybe_truncated'] === '1' && !/[…。]$/.test((h['name_cn'] ?? '').trim());
    const own = (h['name_cn'] ?? '').trim() + (cut ? '…' : '');
    const fromLines = (byHeading.get(h['heading4']!) ?? []).map((l) => l.name).join('；');
    headingName.set(h['heading4']!, own || fromLines);
  }
  return {
    lines,
    byCode: new Map(lines.map((l) => [l.code, l])),
    byHs8: groupBy(lines, (l) => l.hs8),
    byHs6: groupBy(lines, (l) => l.hs6),
    byHeading,
    sectionOf: new Map(src.sections.map((s) => [s['section_roman']!, Number(s['section_no'])])),
    chapterName: new Map(src.chapters.map((c) => [c['chapter']!, chapterCn(c)])),
    headingName,
    subheadingEn: new Map(src.subheadings.map((r) => [r['hs6']!, (r['name_en'] ?? '').trim()])),
  };
}

/** A section's Chinese name; section XXII (China's chapter 98) has none of its own: it is its one chapter. */
function sectionName(s: Row, look: Lookups): string {
  return (s['name_cn'] ?? '').trim() || (look.chapterName.get(s['chapter_from']!) ?? '');
}

/** The English text of a code's subheading; "" when unknown. */
function english(look: Lookups, code: string): string {
  return look.subheadingEn.get(code.slice(0, 6)) ?? '';
}

/** A code's heading as a hit shows it: "0101 马、驴、骡"; "" when unknown. */
function headingNote(look: Lookups, code: string): string {
  const h = code.slice(0, 4);
  return look.headingName.has(h) ? `${h} ${look.headingName.get(h)}` : '';
}

/**
 * Sections, chapters, headings and English subheadings, replaced whole: nothing refers to them by
 * a generated id. Also empties the notes tree, which writeNoteTree fills again.
 */
function writeNomenclature(db: Db, src: Sources, look: Lookups): void {
  db.exec(`DELETE FROM tariff_subheadings; DELETE FROM tariff_headings;
           DELETE FROM tariff_chapters; DELETE FROM tariff_sections; DELETE FROM tariff_note_nodes;`);
  const sectionStmt = db.prepare(
    'INSERT INTO tariff_sections (no, roman, chapter_from, chapter_to, name_cn, name_en) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const s of src.sections) {
    const no = Number(s['section_no']);
    sectionStmt.run(
      no,
      s['section_roman'],
      s['chapter_from'],
      s['chapter_to'],
      sectionName(s, look),
      s['name_en'] ?? '',
    );
  }
  const chapterStmt = db.prepare(
    'INSERT INTO tariff_chapters (code, section_no, name_cn, name_en) VALUES (?, ?, ?, ?)',
  );
  for (const c of src.chapters) {
    chapterStmt.run(
      c['chapter'],
      look.sectionOf.get(c['section_roman']!),
      look.chapterName.get(c['chapter']!),
      c['name_en'] ?? '',
    );
  }
  const headingStmt = db.prepare('INSERT INTO tariff_headings (code, chapter, name_cn, name_en) VALUES (?, ?, ?, ?)');
  for (const h of src.headings) {
    headingStmt.run(h['heading4'], h['chapter'], look.headingName.get(h['heading4']!), h['name_en'] ?? '');
  }
  const subStmt = db.prepare('INSERT INTO tariff_subheadings (code, heading, name_en) VALUES (?, ?, ?)');
  for (const s of src.subheadings) subStmt.run(s['hs6'], s['heading4'], s['name_en'] ?? '');
}

/**
 * The tree of the heading-notes page: sections, their chapters, their headings, ordered by code
 * at every level. Node ids follow the codes (see ids.ts), so imported notes stay attached.
 */
function writeNoteTree(db: Db, src: Sources, look: Lookups): void {
  const nodeStmt = db.prepare(
    'INSERT INTO tariff_note_nodes (id, parent_id, type, code, name, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const s of src.sections) {
    const no = Number(s['section_no']);
    nodeStmt.run(
      sectionNodeId(no),
      0,
      0,
      s['section_roman'],
      nodeName(`第${chineseNumber(no)}类`, sectionName(s, look)),
      no,
    );
  }
  for (const c of src.chapters) {
    const code = c['chapter']!;
    const parent = sectionNodeId(look.sectionOf.get(c['section_roman']!)!);
    nodeStmt.run(
      chapterNodeId(code),
      parent,
      1,
      code,
      nodeName(`第${Number(code)}章`, look.chapterName.get(code)!),
      Number(code),
    );
  }
  for (const h of src.headings) {
    const code = h['heading4']!;
    nodeStmt.run(
      headingNodeId(code),
      chapterNodeId(h['chapter']!),
      3,
      code,
      nodeName(`品目${code}`, look.headingName.get(code)!),
      Number(code),
    );
  }
}

/**
 * The tariff lines with their rates and codes, upserted by code so that the id of every line
 * still in the data stays (other records hold them); lines gone from the data are deleted.
 */
function writeLines(db: Db, lineRows: readonly Row[], lines: readonly LineRow[], progress: Progress): void {
  const upsert = db.prepare(`INSERT INTO tariff_lines (code, hs8, hs6, heading, chapter, name, remark,
      declaration_elements, mfn_rate, provisional_rate, general_rate, vat_rate, consumption_tax_rate,
      export_duty_rate, export_provisional_rate, export_rebate_rate, supervision_codes, inspection_codes,
      unit1, unit2)
    VALUES (@code, @hs8, @hs6, @heading, @chapter, @name, @remark, @elements, @mfn, @provisional, @general,
      @vat, @consumption, @exportDuty, @exportProvisional, @rebate, @supervision, @inspection, @unit1, @unit2)
    ON CONFLICT (code) DO UPDATE SET hs8 = excluded.hs8, hs6 = excluded.hs6, heading = excluded.heading,
      chapter = excluded.chapter, name = excluded.name, remark = excluded.remark,
      declaration_elements = excluded.declaration_elements, mfn_rate = excluded.mfn_rate,
      provisional_rate = excluded.provisional_rate, general_rate = excluded.general_rate,
      vat_rate = excluded.vat_rate, consumption_tax_rate = excluded.consumption_tax_rate,
      export_duty_rate = excluded.export_duty_rate, export_provisional_rate = excluded.export_provisional_rate,
      export_rebate_rate = excluded.export_rebate_rate, supervision_codes = excluded.supervision_codes,
      inspection_codes = excluded.inspection_codes, unit1 = excluded.unit1, unit2 = excluded.unit2`);
  db.exec(
    'CREATE TEMP TABLE IF NOT EXISTS tariff_import_codes (code TEXT PRIMARY KEY); DELETE FROM tariff_import_codes;',
  );
  const keep = db.prepare('INSERT INTO tariff_import_codes (code) VALUES (?)');
  lineRows.forEach((r, i) => {
    const l = lines[i]!;
    upsert.run({
      ...l,
      mfn: apiRate(r['mfn_rate']),
      provisional: apiRate(r['provisional_rate']),
      general: apiRate(r['general_rate']),
      vat: apiRate(r['vat_rate']),
      consumption: apiRate(r['consumption_tax_rate']),
      exportDuty: apiRate(r['export_duty_rate']),
      exportProvisional: apiRate(r['export_provisional_rate']),
      rebate: apiRate(r['export_rebate_rate']),
      supervision: (r['supervision_conditions'] ?? '').trim(),
      inspection: (r['inspection'] ?? '').trim(),
      unit1: (r['unit1'] ?? '').trim(),
      unit2: (r['unit2'] ?? '').trim(),
    });
    keep.run(l.code);
    if ((i + 1) % 2000 === 0 || i + 1 === lineRows.length) progress('税号', i + 1, lineRows.length);
  });
  db.exec('DELETE FROM tariff_lines WHERE code NOT IN (SELECT code FROM tariff_import_codes)');
  db.exec('DROP TABLE temp.tariff_import_codes');
}

/**
 * The rate of every line under every agreement that lists one, replaced whole and keyed by the
 * line ids writeLines left. A rate for a code the lines do not have fails the import.
 */
function writeAgreementRates(db: Db, rateRows: readonly Row[], progress: Progress): void {
  db.exec('DELETE FROM tariff_agreement_rates');
  const idOf = new Map(
    (db.prepare('SELECT id, code FROM tariff_lines').all() as { id: number; code: string }[]).map((r) => [
      r.code,
      r.id,
    ]),
  );
  const rateStmt = db.prepare('INSERT INTO tariff_agreement_rates (line_id, agreement, rate) VALUES (?, ?, ?)');
  rateRows.forEach((r, i) => {
    const lineId = idOf.get(r['code10']!);
    if (lineId === undefined) throw new Error(`协定税率中的税号不在税则中: ${r['code10']}`);
    for (const a of AGREEMENTS) {
      const rate = apiRate(r[a.column]);
      if (rate !== '') rateStmt.run(lineId, a.column, rate);
    }
    if ((i + 1) % 2000 === 0 || i + 1 === rateRows.length) progress('协定税率', i + 1, rateRows.length);
  });
}

/**
 * What a hit shows for a code that is not itself a line: the name of its line (an 8-digit code's
 * own name, see hs8Name), the rest taken from its first line.
 */
function hitOfCode(look: Lookups, code: string) {
  const lines8 =
    code.length === 10 ? [look.byCode.get(code)].filter((l) => l !== undefined) : (look.byHs8.get(code) ?? []);
  const first = lines8[0];
  const nameEn = english(look, code);
  return first === undefined
    ? { tariffName: '', note: headingNote(look, code), kind: '', relation: [] as string[], nameEn }
    : {
        tariffName:
          code.length === 10
            ? first.name
            : hs8Name(
                lines8.map((l) => l.name),
                nameEn,
              ),
        note: headingNote(look, code),
        kind: declarationExample(first.elements),
        relation: relations(first.code, '', look.byHs6, look.byHeading),
        nameEn,
      };
}

/**
 * The goods of the goods-name search, in this order: the tariff lines, the classification
 * decisions, the precursor chemicals, the dual-use items; each source, code and name once.
 * Written by writeProductIndex.
 */
function productDocs(src: Sources, look: Lookups): ProductDoc[] {
  const docs: ProductDoc[] = [];
  const seen = new Set<string>();
  const add = (doc: ProductDoc) => {
    const key = `${doc.source}|${doc.code}|${doc.name}`;
    if (seen.has(key) || doc.name === '') return;
    seen.add(key);
    docs.push(doc);
  };
  for (const l of look.lines) {
    add({
      source: 'line',
      code: l.code,
      name: l.name,
      further: l.remark,
      nameEn: english(look, l.code),
      tariffName: l.name,
      note: headingNote(look, l.code),
      kind: declarationExample(l.elements),
      relation: relations(l.code, l.name, look.byHs6, look.byHeading),
    });
  }
  for (const d of src.decisions) {
    const code = String(d['tariff_code8'] ?? '').trim();
    if (!/^\d{8}$/.test(code)) continue;
    const spec = String(d['spec'] ?? '').trim();
    add({
      source: 'decision',
      code,
      name: String(d['name_cn'] ?? '').trim(),
      further: spec,
      ...hitOfCode(look, code),
      kind: spec,
    });
  }
  for (const p of src.precursors) {
    const code = (p['code10'] ?? '').trim();
    if (/^\d{10}$/.test(code))
      add({ source: 'precursor', code, name: (p['name_cn'] ?? '').trim(), further: '', ...hitOfCode(look, code) });
  }
  for (const item of src.dualUse) {
    for (const raw of (item['hs_codes'] ?? '').split('|')) {
      const code = raw.trim();
      if (/^\d{10}$/.test(code))
        add({ source: 'dual', code, name: (item['name_cn'] ?? '').trim(), further: '', ...hitOfCode(look, code) });
    }
  }
  return docs;
}

/** Records when the tariff was imported: a database without the mark imports it at the next start. */
function markImported(db: Db, now: number): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    TARIFF_IMPORT_MARKER,
    String(now),
  );
}

/** A chapter's Chinese name; S1's name of chapter 95 carries section text, so the short one serves there. */
function chapterCn(c: Row): string {
  const main = (c['name_cn'] ?? '').trim();
  const alt = (c['name_cn_alt'] ?? '').trim();
  return c['chapter'] === '95' || main === '' ? alt : main;
}

/** True on a database that has never received the tariff. */
export function needsTariffImport(db: Db): boolean {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(TARIFF_IMPORT_MARKER);
  return row === undefined;
}
