// The reference tables: classification decisions and rulings, customs declarations and the
// picture checks of the clearance status. Searches match a substring with instr(), never LIKE,
// so "%" and "_" in a search text are plain characters.
import type { DecisionDetail, DecisionItem, LawItem, RulingDetail, RulingItem } from '../../../src/wire';
import type { Db } from './database';

/** One page of a list and the size of the whole result. */
export interface Page<T> {
  list: T[];
  total: number;
}

export interface DecisionRecord {
  num: string;
  name: string;
  code: string;
  codeDigits: string;
  spec: string;
  des: string;
  content: string;
  updateTime: number;
  imgs: readonly string[];
}

export interface RulingRecord {
  code: string;
  year: string;
  tariff_code: string;
  name: string;
  eng_name: string;
  other_name: string;
  des: string;
  content: string;
}

export interface DeclarationRecord {
  declareNo: string;
  status: string;
  declaredOn: string;
  customs: string;
}

export interface StateCheckRow {
  token_hash: string;
  image_id: string;
  answer_hash: string;
  svg: string;
  checks_left: number;
  guesses_left: number;
  expires_at: number;
}

// An empty search text matches every row: instr(x, '') is 1.
// @digits: a search text of digits and dots without its dots, so that a code matches however
// either side places its dots ("8471.301000" finds 8471301000 and 8471.3010.00); else "".
const DECISION_MATCH = `instr(lower(num), lower(@q)) > 0 OR instr(code, @q) > 0 OR instr(code_digits, @q) > 0
  OR (@digits <> '' AND instr(code_digits, @digits) > 0) OR instr(name, @q) > 0`;
const RULING_MATCH = `instr(lower(code), lower(@q)) > 0 OR instr(tariff_code, @q) > 0
  OR (@digits <> '' AND instr(replace(tariff_code, '.', ''), @digits) > 0) OR instr(name, @q) > 0`;

/** The parameters of a search text: itself, and its digits when it is a code written with dots or without. */
function searchTerms(q: string): { q: string; digits: string } {
  return { q, digits: /^[\d.]*\d[\d.]*$/.test(q) ? q.replace(/\./g, '') : '' };
}

export class Decisions {
  private readonly pageStmt;
  private readonly countStmt;
  private readonly byIdStmt;
  private readonly upsertStmt;
  private readonly importedStmt;
  private readonly deleteStmt;

  constructor(private readonly db: Db) {
    this.pageStmt = db.prepare<{ q: string; digits: string; limit: number; offset: number }, DecisionItem>(
      `SELECT id, num, name, code FROM decisions WHERE ${DECISION_MATCH} ORDER BY num DESC, id DESC
       LIMIT @limit OFFSET @offset`,
    );
    this.countStmt = db.prepare<{ q: string; digits: string }, { n: number }>(
      `SELECT COUNT(*) AS n FROM decisions WHERE ${DECISION_MATCH}`,
    );
    this.byIdStmt = db.prepare<[number], Omit<DecisionDetail, 'imgs'> & { imgs: string }>(
      'SELECT id, num, name, code, update_time, des, content, imgs FROM decisions WHERE id = ?',
    );
    this.upsertStmt = db.prepare(
      `INSERT INTO decisions (num, name, code, code_digits, spec, des, content, update_time, imgs, source_key)
       VALUES (@num, @name, @code, @codeDigits, @spec, @des, @content, @updateTime, @imgs, @sourceKey)
       ON CONFLICT (num) DO UPDATE SET name = excluded.name, code = excluded.code,
         code_digits = excluded.code_digits, spec = excluded.spec, des = excluded.des,
         content = excluded.content, update_time = excluded.update_time, imgs = excluded.imgs,
         source_key = excluded.source_key`,
    );
    this.importedStmt = db.prepare<[], { num: string }>('SELECT num FROM decisions WHERE source_key IS NOT NULL');
    this.deleteStmt = db.prepare('DELETE FROM decisions WHERE num = ?');
  }

  page(q: string, limit: number, offset: number): Page<DecisionItem> {
    const terms = searchTerms(q);
    return { list: this.pageStmt.all({ ...terms, limit, offset }), total: this.countStmt.get(terms)?.n ?? 0 };
  }

  byId(id: number): DecisionDetail | undefined {
    const row = this.byIdStmt.get(id);
    if (row === undefined) return undefined;
    return { ...row, imgs: parseList(row.imgs) };
  }

  /** Replaces the decisions of the sample data, keeping the ids of those imported before. */
  replaceImported(records: readonly DecisionRecord[]): void {
    this.db.transaction(() => {
      const keep = new Set(records.map((r) => r.num));
      for (const { num } of this.importedStmt.all()) if (!keep.has(num)) this.deleteStmt.run(num);
      for (const r of records) {
        this.upsertStmt.run({ ...r, imgs: JSON.stringify(r.imgs), sourceKey: `decision:${r.num}` });
      }
    })();
  }
}

export class Rulings {
  private readonly pageStmt;
  private readonly countStmt;
  private readonly byIdStmt;
  private readonly upsertStmt;

  constructor(private readonly db: Db) {
    this.pageStmt = db.prepare<{ q: string; digits: string; limit: number; offset: number }, RulingItem>(
      `SELECT id, code, tariff_code, name FROM rulings WHERE ${RULING_MATCH} ORDER BY year DESC, code DESC, id DESC
       LIMIT @limit OFFSET @offset`,
    );
    this.countStmt = db.prepare<{ q: string; digits: string }, { n: number }>(
      `SELECT COUNT(*) AS n FROM rulings WHERE ${RULING_MATCH}`,
    );
    this.byIdStmt = db.prepare<[number], RulingDetail>(
      `SELECT id, year, code, tariff_code, name, eng_name, other_name, des, content FROM rulings WHERE id = ?`,
    );
    this.upsertStmt = db.prepare(
      `INSERT INTO rulings (code, year, tariff_code, name, eng_name, other_name, des, content, created_at, updated_at)
       VALUES (@code, @year, @tariff_code, @name, @eng_name, @other_name, @des, @content, @now, @now)
       ON CONFLICT (code) DO UPDATE SET year = excluded.year, tariff_code = excluded.tariff_code,
         name = excluded.name, eng_name = excluded.eng_name, other_name = excluded.other_name,
         des = excluded.des, content = excluded.content, updated_at = excluded.updated_at`,
    );
  }

  page(q: string, limit: number, offset: number): Page<RulingItem> {
    const terms = searchTerms(q);
    return { list: this.pageStmt.all({ ...terms, limit, offset }), total: this.countStmt.get(terms)?.n ?? 0 };
  }

  byId(id: number): RulingDetail | undefined {
    return this.byIdStmt.get(id);
  }

  /** Adds or replaces (by ruling number) every record in one transaction. */
  upsertAll(records: readonly RulingRecord[], now: number): void {
    this.db.transaction(() => {
      for (const r of records) this.upsertStmt.run({ ...r, now });
    })();
  }
}

/** The laws page: articles of one law category, newest first, by a substring of the title. */
export class Laws {
  private readonly pageStmt;
  private readonly countStmt;

  constructor(db: Db) {
    this.pageStmt = db.prepare<{ cate: number; q: string; limit: number; offset: number }, LawItem>(
      `SELECT id, title FROM articles WHERE law_cate = @cate AND instr(title, @q) > 0
       ORDER BY publish_time DESC, id DESC LIMIT @limit OFFSET @offset`,
    );
    this.countStmt = db.prepare<{ cate: number; q: string }, { n: number }>(
      'SELECT COUNT(*) AS n FROM articles WHERE law_cate = @cate AND instr(title, @q) > 0',
    );
  }

  page(cate: number, q: string, limit: number, offset: number): Page<LawItem> {
    return { list: this.pageStmt.all({ cate, q, limit, offset }), total: this.countStmt.get({ cate, q })?.n ?? 0 };
  }
}

export class Declarations {
  private readonly upsertStmt;
  private readonly byNoStmt;
  private readonly existsStmt;

  constructor(db: Db) {
    this.upsertStmt = db.prepare(
      `INSERT INTO declarations (declare_no, status, declared_on, customs, updated_at)
       VALUES (@declareNo, @status, @declaredOn, @customs, @now)
       ON CONFLICT (declare_no) DO UPDATE SET status = excluded.status, declared_on = excluded.declared_on,
         customs = excluded.customs, updated_at = excluded.updated_at`,
    );
    this.byNoStmt = db.prepare<[string], DeclarationRecord>(
      `SELECT declare_no AS declareNo, status, declared_on AS declaredOn, customs FROM declarations WHERE declare_no = ?`,
    );
    this.existsStmt = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM declarations WHERE declare_no = ?');
  }

  /** Adds the declaration or replaces its status; true when it was new. */
  upsert(record: DeclarationRecord, now: number): boolean {
    const isNew = this.existsStmt.get(record.declareNo) === undefined;
    this.upsertStmt.run({ ...record, now });
    return isNew;
  }

  byNo(declareNo: string): DeclarationRecord | undefined {
    return this.byNoStmt.get(declareNo);
  }
}

export class StateChecks {
  private readonly insertStmt;
  private readonly byTokenStmt;
  private readonly svgStmt;
  private readonly useStmt;
  private readonly guessStmt;
  private readonly pruneStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO state_checks (token_hash, image_id, answer_hash, svg, checks_left, guesses_left, expires_at)
       VALUES (@token_hash, @image_id, @answer_hash, @svg, @checks_left, @guesses_left, @expires_at)`,
    );
    this.byTokenStmt = db.prepare<[string, number], StateCheckRow>(
      'SELECT * FROM state_checks WHERE token_hash = ? AND expires_at > ? AND checks_left > 0 AND guesses_left > 0',
    );
    this.svgStmt = db.prepare<[string, number], { svg: string }>(
      'SELECT svg FROM state_checks WHERE image_id = ? AND expires_at > ? AND checks_left > 0 AND guesses_left > 0',
    );
    // Each returns the row only while it still had a use left, so two parallel calls cannot both
    // spend its last one.
    this.useStmt = db.prepare<[string], { checks_left: number }>(
      `UPDATE state_checks SET checks_left = checks_left - 1 WHERE token_hash = ? AND checks_left > 0
       RETURNING checks_left`,
    );
    this.guessStmt = db.prepare<[string], { guesses_left: number }>(
      `UPDATE state_checks SET guesses_left = guesses_left - 1 WHERE token_hash = ? AND guesses_left > 0
       RETURNING guesses_left`,
    );
    this.pruneStmt = db.prepare('DELETE FROM state_checks WHERE expires_at <= ?');
  }

  insert(row: StateCheckRow, now: number): void {
    this.pruneStmt.run(now);
    this.insertStmt.run(row);
  }

  /** The live check of a token hash: not expired and not spent. */
  live(tokenHash: string, now: number): StateCheckRow | undefined {
    return this.byTokenStmt.get(tokenHash, now);
  }

  picture(imageId: string, now: number): string | undefined {
    return this.svgStmt.get(imageId, now)?.svg;
  }

  /** Counts one successful check; false when none was left. */
  useCheck(tokenHash: string): boolean {
    return this.useStmt.get(tokenHash) !== undefined;
  }

  /** Counts one wrong guess; false when none was left. */
  useGuess(tokenHash: string): boolean {
    return this.guessStmt.get(tokenHash) !== undefined;
  }
}

function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
