// Reading the tariff: lines by code prefix, one line with all its rates, the notes tree and notes.
import type { NoteNode } from '../../../src/wire';
import type { Db } from '../db/database';
import { headingNodeId } from './ids';

/** One tariff line as stored (rates as the API sends them, see the tariff migration). */
export interface TariffLine {
  id: number;
  code: string;
  hs8: string;
  hs6: string;
  heading: string;
  chapter: string;
  name: string;
  remark: string;
  declaration_elements: string;
  mfn_rate: string;
  provisional_rate: string;
  general_rate: string;
  vat_rate: string;
  consumption_tax_rate: string;
  export_duty_rate: string;
  export_provisional_rate: string;
  export_rebate_rate: string;
  supervision_codes: string;
  inspection_codes: string;
  unit1: string;
  unit2: string;
}

/** A line with its agreement rates, by agreement column (asean, apta, chile …). */
export interface TariffLineWithRates extends TariffLine {
  agreements: Record<string, string>;
}

/** A row of a code search: a heading (4-digit code, id 0) or a line (10-digit code). */
export interface TariffSearchRow {
  id: number;
  code: string;
  name: string;
  tjdw1: string;
  note_id: number;
}

/**
 * A node of the notes tree. `has` is 1 for every heading (its summary) and for sections and
 * chapters with an imported note.
 */
export interface TreeNode extends NoteNode {
  parent_id: number;
}

/** Most rows a code search answers with; a shorter code lists a whole chapter at most. */
export const MAX_SEARCH_ROWS = 3000;

export class Tariff {
  private readonly prefixStmt;
  private readonly headingsStmt;
  private readonly byIdStmt;
  private readonly byCodeStmt;
  private readonly ratesStmt;
  private readonly childrenStmt;
  private readonly nodeStmt;
  private readonly nodeByCodeStmt;
  private readonly noteStmt;
  private readonly headingStmt;
  private readonly subheadingsStmt;
  private readonly headingLinesStmt;
  private readonly subheadingStmt;
  private readonly countStmt;
  private readonly saveNoteStmt;

  constructor(private readonly db: Db) {
    this.saveNoteStmt = db.prepare<[string, string, number]>(
      `INSERT INTO tariff_notes (code, content, imported_at) VALUES (?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET content = excluded.content, imported_at = excluded.imported_at`,
    );
    this.prefixStmt = db.prepare<[string, string, number], TariffLine>(
      'SELECT * FROM tariff_lines WHERE code >= ? AND code <= ? ORDER BY code LIMIT ?',
    );
    this.headingsStmt = db.prepare<[string, string], { code: string; name_cn: string }>(
      'SELECT code, name_cn FROM tariff_headings WHERE code >= ? AND code <= ? ORDER BY code',
    );
    this.byIdStmt = db.prepare<[number], TariffLine>('SELECT * FROM tariff_lines WHERE id = ?');
    this.byCodeStmt = db.prepare<[string], TariffLine>('SELECT * FROM tariff_lines WHERE code = ?');
    this.ratesStmt = db.prepare<[number], { agreement: string; rate: string }>(
      'SELECT agreement, rate FROM tariff_agreement_rates WHERE line_id = ?',
    );
    const nodeColumns = `n.id, n.parent_id, n.type, n.code, n.name,
      CASE WHEN n.type = 3 OR EXISTS (SELECT 1 FROM tariff_notes t WHERE t.code = n.code) THEN 1 ELSE 0 END AS has`;
    this.childrenStmt = db.prepare<[number], TreeNode>(
      `SELECT ${nodeColumns} FROM tariff_note_nodes n WHERE n.parent_id = ? ORDER BY n.sort, n.id`,
    );
    this.nodeStmt = db.prepare<[number], TreeNode>(`SELECT ${nodeColumns} FROM tariff_note_nodes n WHERE n.id = ?`);
    this.nodeByCodeStmt = db.prepare<[string], TreeNode>(
      `SELECT ${nodeColumns} FROM tariff_note_nodes n WHERE n.code = ?`,
    );
    this.noteStmt = db.prepare<[string], { content: string }>('SELECT content FROM tariff_notes WHERE code = ?');
    this.headingStmt = db.prepare<[string], { code: string; name_cn: string; name_en: string }>(
      'SELECT code, name_cn, name_en FROM tariff_headings WHERE code = ?',
    );
    this.subheadingsStmt = db.prepare<[string], { code: string; name_en: string }>(
      'SELECT code, name_en FROM tariff_subheadings WHERE heading = ? ORDER BY code',
    );
    this.headingLinesStmt = db.prepare<[string], { code: string; name: string; mfn_rate: string }>(
      'SELECT code, name, mfn_rate FROM tariff_lines WHERE heading = ? ORDER BY code',
    );
    this.subheadingStmt = db.prepare<[string], { name_en: string }>(
      'SELECT name_en FROM tariff_subheadings WHERE code = ?',
    );
    this.countStmt = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tariff_lines');
  }

  count(): number {
    return this.countStmt.get()?.n ?? 0;
  }

  line(id: number): TariffLine | undefined {
    return this.byIdStmt.get(id);
  }

  lineByCode(code: string): TariffLine | undefined {
    return this.byCodeStmt.get(code);
  }

  /** The agreement rates of a line that lists them, by agreement column. */
  agreementRates(lineId: number): Record<string, string> {
    const rates: Record<string, string> = {};
    for (const r of this.ratesStmt.all(lineId)) rates[r.agreement] = r.rate;
    return rates;
  }

  lineWithRates(id: number): TariffLineWithRates | undefined {
    const line = this.line(id);
    return line === undefined ? undefined : { ...line, agreements: this.agreementRates(id) };
  }

  /** The lines whose code begins with `digits`, in code order. */
  linesByPrefix(digits: string, limit = MAX_SEARCH_ROWS): TariffLine[] {
    if (!/^\d{1,10}$/.test(digits)) return [];
    return this.prefixStmt.all(digits, digits.padEnd(10, '9'), limit);
  }

  /**
   * The rows of a code search: each heading of the matching lines, then its lines. Every row
   * carries the id of its heading's note.
   */
  searchRows(digits: string): TariffSearchRow[] {
    const lines = this.linesByPrefix(digits);
    if (lines.length === 0) return [];
    const first = lines[0]!.heading;
    const last = lines[lines.length - 1]!.heading;
    const names = new Map(this.headingsStmt.all(first, last).map((h) => [h.code, h.name_cn]));
    const rows: TariffSearchRow[] = [];
    let heading = '';
    for (const l of lines) {
      const noteId = headingNodeId(l.heading);
      if (l.heading !== heading) {
        heading = l.heading;
        rows.push({ id: 0, code: heading, name: names.get(heading) ?? '', tjdw1: '', note_id: noteId });
      }
      rows.push({ id: l.id, code: l.code, name: l.name, tjdw1: l.unit1, note_id: noteId });
    }
    return rows;
  }

  subheadingName(hs6: string): string {
    return this.subheadingStmt.get(hs6)?.name_en ?? '';
  }

  children(parentId: number): TreeNode[] {
    return this.childrenStmt.all(parentId);
  }

  node(id: number): TreeNode | undefined {
    return this.nodeStmt.get(id);
  }

  /** The operator-imported note of a node code, if any. */
  importedNote(code: string): string | undefined {
    return this.noteStmt.get(code)?.content;
  }

  heading(code: string) {
    return this.headingStmt.get(code);
  }

  subheadings(heading: string) {
    return this.subheadingsStmt.all(heading);
  }

  headingLines(heading: string) {
    return this.headingLinesStmt.all(heading);
  }

  /** Stores imported notes by node code in one transaction, replacing earlier ones of those codes. */
  saveNotes(notes: ReadonlyMap<string, string>, now: number): void {
    this.db.transaction(() => {
      for (const [code, content] of notes) this.saveNoteStmt.run(code, content, now);
    })();
  }

  /** The node of a code: a section's roman numeral, a chapter's two digits or a heading's four. */
  nodeByCode(code: string): TreeNode | undefined {
    return this.nodeByCodeStmt.get(code);
  }
}
