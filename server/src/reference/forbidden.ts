// Forbidden exports: the tariff lines whose supervision codes hold 8 (禁止出口商品) or whose export
// rebate is zero, read from the tariff tables. A search text of digits (dots allowed) is a code
// prefix, anything else a part of the goods name; instr() and substr() take it literally.
import type { ForbiddenItem } from '../../../src/wire';
import type { Db } from '../db/database';
import type { Page } from '../db/reference';

const FORBIDDEN = `(instr(supervision_codes, '8') > 0 OR export_rebate_rate = '0')`;
const MATCH = `(@digits <> '' AND substr(code, 1, length(@digits)) = @digits) OR (@digits = '' AND instr(name, @name) > 0)`;

export class ForbiddenExports {
  private readonly pageStmt;
  private readonly countStmt;

  constructor(db: Db) {
    this.pageStmt = db.prepare<{ digits: string; name: string; limit: number; offset: number }, ForbiddenItem>(
      `SELECT code, name, export_rebate_rate AS ckds, supervision_codes AS zj_hg FROM tariff_lines
       WHERE ${FORBIDDEN} AND (${MATCH}) ORDER BY code LIMIT @limit OFFSET @offset`,
    );
    this.countStmt = db.prepare<{ digits: string; name: string }, { n: number }>(
      `SELECT COUNT(*) AS n FROM tariff_lines WHERE ${FORBIDDEN} AND (${MATCH})`,
    );
  }

  page(val: string, limit: number, offset: number): Page<ForbiddenItem> {
    const isCode = /^[\d.]+$/.test(val) && /\d/.test(val);
    const terms = { digits: isCode ? val.replace(/\./g, '') : '', name: isCode ? '' : val };
    return { list: this.pageStmt.all({ ...terms, limit, offset }), total: this.countStmt.get(terms)?.n ?? 0 };
  }
}
