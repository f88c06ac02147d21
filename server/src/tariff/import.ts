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

export function importTariff(db: Db, now: number, progress: Progress = () => {}, dir = TARIFF_DATA_DIR) {
  progress('读取数据', 0, 1);
  const sections = readCsv(dir, 'hs_sections.csv');
  const chapters = readCsv(dir, 'hs_chapters.csv');
  const headings = readCsv(dir, 'hs_headings.csv');
  const subheadings = readCsv(dir, 'hs2022_subheadings_en.csv');
  const lineRows = readCsv(dir, 'cn_tariff_2026_lines.csv');
  const rateRows = readCsv(dir, 'cn_tariff_2026_agreement_rates.csv');
  const decisions = JSON.parse(readText(dir, 'classification_decisions_2024.json')) as Row[];
  const precursors = readCsv(dir, 'precursor_chemicals.csv');
  const dualUse = readCsv(dir, 'export_control_dual_use_2026.csv');
  progress('读取数据', 1, 1);

  const lines: LineRow[] = lineRows.map((r) => ({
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
  const byCode = new Map(lines.map((l) => [l.code, l]));
  const byHs8 = groupBy(lines, (l) => l.hs8);
  const byHs6 = groupBy(lines, (l) => l.hs6);
  const byHeading = groupBy(lines, (l) => l.heading);

  // Headings without a Chinese name (China's chapter 98) are named by their lines. A name the
  // source may have cut short ends with "…", so that it never reads as the whole name.
  const headingName = new Map<string, string>();
  for (const h of headings) {
    const cut = h['name_cn_maybe_truncated'] === '1' && !/[…。]$/.test((h['name_cn'] ?? '').trim());
    const own = (h['name_cn'] ?? '').trim() + (cut ? '…' : '');
    const fromLines = (byHeading.get(h['heading4']!) ?? []).map((l) => l.name).join('；');
    headingName.set(h['heading4']!, own || fromLines);
  }
  const chapterName = new Map(chapters.map((c) => [c['chapter']!, chapterCn(c)]));
  const subheadingEn = new Map(subheadings.map((r) => [r['hs6']!, (r['name_en'] ?? '').trim()]));
  const english = (code: string) => subheadingEn.get(code.slice(0, 6)) ?? '';
  const note = (code: string) => {
    const h = code.slice(0, 4);
    return headingName.has(h) ? `${h} ${headingName.get(h)}` : '';
  };

  const tx = db.transaction(() => {
    // Nomenclature: replaced whole (nothing refers to it by a generated id).
    db.exec(`DELETE FROM tariff_subheadings; DELETE FROM tariff_headings;
             DELETE FROM tariff_chapters; DELETE FROM tariff_sections; DELETE FROM tariff_note_nodes;`);
    const sectionStmt = db.prepare(
      'INSERT INTO tariff_sections (no, roman, chapter_from, chapter_to, name_cn, name_en) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const sectionOf = new Map<string, number>();
    for (const s of sections) {
      const no = Number(s['section_no']);
      sectionOf.set(s['section_roman']!, no);
      // Section XXII (China's chapter 98) has no name of its own: it is its one chapter.
      const name = (s['name_cn'] ?? '').trim() || (chapterName.get(s['chapter_from']!) ?? '');
      sectionStmt.run(no, s['section_roman'], s['chapter_from'], s['chapter_to'], name, s['name_en'] ?? '');
    }
    const chapterStmt = db.prepare(
      'INSERT INTO tariff_chapters (code, section_no, name_cn, name_en) VALUES (?, ?, ?, ?)',
    );
    for (const c of chapters) {
      chapterStmt.run(
        c['chapter'],
        sectionOf.get(c['section_roman']!),
        chapterName.get(c['chapter']!),
        c['name_en'] ?? '',
      );
    }
    const headingStmt = db.prepare('INSERT INTO tariff_headings (code, chapter, name_cn, name_en) VALUES (?, ?, ?, ?)');
    for (const h of headings) {
      headingStmt.run(h['heading4'], h['chapter'], headingName.get(h['heading4']!), h['name_en'] ?? '');
    }
    const subStmt = db.prepare('INSERT INTO tariff_subheadings (code, heading, name_en) VALUES (?, ?, ?)');
    for (const s of subheadings) subStmt.run(s['hs6'], s['heading4'], s['name_en'] ?? '');

    // The notes tree, ordered by code at every level.
    const nodeStmt = db.prepare(
      'INSERT INTO tariff_note_nodes (id, parent_id, type, code, name, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const s of sections) {
      const no = Number(s['section_no']);
      const name = (s['name_cn'] ?? '').trim() || (chapterName.get(s['chapter_from']!) ?? '');
      nodeStmt.run(sectionNodeId(no), 0, 0, s['section_roman'], nodeName(`第${chineseNumber(no)}类`, name), no);
    }
    for (const c of chapters) {
      const code = c['chapter']!;
      const parent = sectionNodeId(sectionOf.get(c['section_roman']!)!);
      nodeStmt.run(
        chapterNodeId(code),
        parent,
        1,
        code,
        nodeName(`第${Number(code)}章`, chapterName.get(code)!),
        Number(code),
      );
    }
    for (const h of headings) {
      const code = h['heading4']!;
      nodeStmt.run(
        headingNodeId(code),
        chapterNodeId(h['chapter']!),
        3,
        code,
        nodeName(`品目${code}`, headingName.get(code)!),
        Number(code),
      );
    }

    // Lines: upserted by code so ids stay; lines gone from the data are deleted.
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

    // The goods of the goods-name search.
    const docs: ProductDoc[] = [];
    const seen = new Set<string>();
    const add = (doc: ProductDoc) => {
      const key = `${doc.source}|${doc.code}|${doc.name}`;
      if (seen.has(key) || doc.name === '') return;
      seen.add(key);
      docs.push(doc);
    };
    /**
     * What a hit shows for a code that is not itself a line: the name of its line (an 8-digit
     * code's own name, see hs8Name), the rest taken from its first line.
     */
    const fromCode = (code: string) => {
      const lines8 = code.length === 10 ? [byCode.get(code)].filter((l) => l !== undefined) : (byHs8.get(code) ?? []);
      const first = lines8[0];
      const nameEn = english(code);
      return first === undefined
        ? { tariffName: '', note: note(code), kind: '', relation: [] as string[], nameEn }
        : {
            tariffName:
              code.length === 10
                ? first.name
                : hs8Name(
                    lines8.map((l) => l.name),
                    nameEn,
                  ),
            note: note(code),
            kind: declarationExample(first.elements),
            relation: relations(first.code, '', byHs6, byHeading),
            nameEn,
          };
    };
    for (const l of lines) {
      add({
        source: 'line',
        code: l.code,
        name: l.name,
        further: l.remark,
        nameEn: english(l.code),
        tariffName: l.name,
        note: note(l.code),
        kind: declarationExample(l.elements),
        relation: relations(l.code, l.name, byHs6, byHeading),
      });
    }
    for (const d of decisions) {
      const code = String(d['tariff_code8'] ?? '').trim();
      if (!/^\d{8}$/.test(code)) continue;
      const spec = String(d['spec'] ?? '').trim();
      add({
        source: 'decision',
        code,
        name: String(d['name_cn'] ?? '').trim(),
        further: spec,
        ...fromCode(code),
        kind: spec,
      });
    }
    for (const p of precursors) {
      const code = (p['code10'] ?? '').trim();
      if (/^\d{10}$/.test(code))
        add({ source: 'precursor', code, name: (p['name_cn'] ?? '').trim(), further: '', ...fromCode(code) });
    }
    for (const item of dualUse) {
      for (const raw of (item['hs_codes'] ?? '').split('|')) {
        const code = raw.trim();
        if (/^\d{10}$/.test(code))
          add({ source: 'dual', code, name: (item['name_cn'] ?? '').trim(), further: '', ...fromCode(code) });
      }
    }
    const products = writeProductIndex(db, docs, (done, total) => progress('商品名称索引', done, total));

    db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(TARIFF_IMPORT_MARKER, String(now));
    return { lines: lines.length, headings: headings.length, products };
  });
  return tx() as TariffImportResult;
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
