// Articles and fixed articles: the lists of the home screen and the article page.
import type { ArticleDetail, ArticleListItem } from '../../../src/wire';
import type { Db } from './database';

export type ArticleKind = 'rule' | 'notice';

export type { ArticleDetail, ArticleListItem };

export interface ArticleRecord {
  kind: ArticleKind;
  title: string;
  src: string;
  publishTime: number;
  content: string;
  lawCate: number | null;
  category: string | null;
  documentType: string | null;
  announcementNo: string | null;
  issuer: string | null;
  status: string | null;
  effectiveDate: string | null;
}

/** The announcement columns of an article that is not an imported customs announcement. */
export const NO_ANNOUNCEMENT = {
  category: null,
  documentType: null,
  announcementNo: null,
  issuer: null,
  status: null,
  effectiveDate: null,
} as const;

export interface FixedArticle {
  id: number;
  title: string;
  src: string;
  publishTime: number;
  content: string;
}

export class Articles {
  private readonly newestStmt;
  private readonly byIdStmt;
  private readonly fixedStmt;
  private readonly insertStmt;
  private readonly upsertImportedStmt;
  private readonly importedKeysStmt;
  private readonly deleteByKeyStmt;
  private readonly upsertFixedStmt;
  private readonly countStmt;

  constructor(private readonly db: Db) {
    this.newestStmt = db.prepare<[ArticleKind, number], ArticleListItem>(
      'SELECT id, title FROM articles WHERE kind = ? ORDER BY publish_time DESC, id DESC LIMIT ?',
    );
    this.byIdStmt = db.prepare<[number], ArticleDetail>(
      'SELECT id, title, publish_time, src, content FROM articles WHERE id = ?',
    );
    this.fixedStmt = db.prepare<[number], ArticleDetail>(
      'SELECT id, title, publish_time, src, content FROM fixed_articles WHERE id = ?',
    );
    const columns = `kind, title, src, publish_time, content, law_cate, category, document_type,
      announcement_no, issuer, status, effective_date`;
    const values = `@kind, @title, @src, @publishTime, @content, @lawCate, @category, @documentType,
      @announcementNo, @issuer, @status, @effectiveDate`;
    this.insertStmt = db.prepare(`INSERT INTO articles (${columns}, created_at) VALUES (${values}, @createdAt)`);
    // Keeps the id of a row that is imported again, so links into the app stay valid.
    this.upsertImportedStmt = db.prepare(
      `INSERT INTO articles (${columns}, source_key, created_at) VALUES (${values}, @sourceKey, @createdAt)
       ON CONFLICT (source_key) DO UPDATE SET
         kind = excluded.kind, title = excluded.title, src = excluded.src,
         publish_time = excluded.publish_time, content = excluded.content, law_cate = excluded.law_cate,
         category = excluded.category, document_type = excluded.document_type,
         announcement_no = excluded.announcement_no, issuer = excluded.issuer,
         status = excluded.status, effective_date = excluded.effective_date`,
    );
    this.importedKeysStmt = db.prepare<[], { source_key: string }>(
      'SELECT source_key FROM articles WHERE source_key IS NOT NULL',
    );
    this.deleteByKeyStmt = db.prepare('DELETE FROM articles WHERE source_key = ?');
    this.upsertFixedStmt = db.prepare(
      `INSERT INTO fixed_articles (id, title, src, publish_time, content)
       VALUES (@id, @title, @src, @publishTime, @content)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, src = excluded.src,
         publish_time = excluded.publish_time, content = excluded.content`,
    );
    this.countStmt = db.prepare<[ArticleKind], { n: number }>('SELECT COUNT(*) AS n FROM articles WHERE kind = ?');
  }

  newest(kind: ArticleKind, limit: number): ArticleListItem[] {
    return this.newestStmt.all(kind, limit);
  }

  byId(id: number): ArticleDetail | undefined {
    return this.byIdStmt.get(id);
  }

  fixed(id: number): ArticleDetail | undefined {
    return this.fixedStmt.get(id);
  }

  count(kind: ArticleKind): number {
    return this.countStmt.get(kind)?.n ?? 0;
  }

  /** An article added by the operator (never touched by a re-import). */
  insert(record: ArticleRecord, createdAt: number): number {
    return Number(this.insertStmt.run({ ...record, createdAt }).lastInsertRowid);
  }

  /**
   * Replaces the imported articles by `records` in one transaction: rows are matched by their
   * source key, rows whose key is gone are deleted, operator-added rows stay as they are.
   * `records` must be given oldest first, so that newer ones receive higher ids.
   */
  replaceImported(records: readonly (ArticleRecord & { sourceKey: string })[], createdAt: number): void {
    this.db.transaction(() => {
      const keep = new Set(records.map((r) => r.sourceKey));
      for (const { source_key } of this.importedKeysStmt.all()) {
        if (!keep.has(source_key)) this.deleteByKeyStmt.run(source_key);
      }
      for (const r of records) this.upsertImportedStmt.run({ ...r, createdAt });
    })();
  }

  upsertFixed(article: FixedArticle): void {
    this.upsertFixedStmt.run(article);
  }
}
