import { computed, signal } from '@angular/core';

/** What a paged list call answers beside `status`. */
export interface PagedAnswer<T> {
  list?: T[] | null;
  /** Pages of the whole result for the search text. */
  pages?: number | string | null;
  /** Entries of the whole result; lists without a count leave it out. */
  total?: number | string | null;
}

/**
 * Sends one list call. `done` goes to `get` of UtilService as its call-ended hook, so it runs
 * whatever the outcome; the promise settles only on success.
 */
export type PagedFetch<T> = (
  page: number,
  val: string,
  done: () => void,
) => Promise<PagedAnswer<T> | { readonly [field: string]: unknown }>;

/**
 * The state of a searchable paged list and the three ways to load it.
 *
 *   readonly rules = new PagedList<Ruling>((page, val, done) =>
 *     this.util.get('other/rule', { page, val }, undefined, undefined, 'get', done));
 *   ngOnInit() { this.rules.startOver(''); }
 *   search(text) { this.rules.startOver(text); }     // page 1 with the new text
 *   refresh(ev)  { this.rules.refresh(() => ev.target.complete()); }
 *   more(ev)     { this.rules.loadMore(() => ev.target.complete()); }
 *
 * - `page` is the next page to ask for; an answer replaces the list when `page` is 1 and extends
 *   it otherwise, then `page` moves on and `total_page`/`total` follow the answer.
 * - `loadMore` asks for nothing once `page` is past `total_page` (`more()` is false), nor while a
 *   call of the list is under way, so a page is never appended twice.
 * - Starting over (first load, search, refresh) always asks for page 1; answers of calls sent
 *   before it are dropped, so an older search or page never mixes into the newer result. Further
 *   pages continue the search whose entries are shown, not a text typed since.
 * - The `ended` callback of every load runs once the call has ended, also when it failed or was
 *   not sent: the infinite-scroll loader and the pull-to-refresh gesture never hang.
 * - A failed call leaves the state as it was, also a failed search or refresh: the entries, the
 *   count and the next page stay those of the last answer. `failed` then says so, until a later
 *   load of the list succeeds; `retry` sends the failed load again.
 */
export class PagedList<T> {
  readonly list = signal<readonly T[]>([]);
  readonly page = signal(1);
  readonly total_page = signal(1);
  readonly total = signal(0);
  /** The search text, bound both ways to the search box. */
  readonly val = signal('');
  /** True while pages are left to load: the loader shows, else "没有更多了". */
  readonly more = computed(() => this.page() <= this.total_page());
  /** True while a call of this list is under way. */
  readonly loading = signal(false);
  /** The last load of this list ended without an answer (network, server refusal): say so, offer a retry. */
  readonly failed = signal(false);
  /** Whether the failed load was the first page (else a further page). */
  private failedFirst = true;

  /** Bumped by every start-over; answers of an older round are ignored. */
  private round = 0;
  private inFlight = 0;
  /** The search text of the entries shown; further pages continue that result. */
  private query = '';

  constructor(private readonly fetch: PagedFetch<T>) {}

  /** Page 1 with the given search text (by default the current one), whatever was loaded before. */
  startOver(val: string = this.val(), ended?: () => void): void {
    this.round += 1;
    this.inFlight = 0;
    this.val.set(val);
    this.send(1, val, ended);
  }

  /** Page 1 again with the current search text (the pull gesture). */
  refresh(ended?: () => void): void {
    this.startOver(this.val(), ended);
  }

  /** The load that failed, again: page 1 with the search text shown, or the next page. */
  retry(ended?: () => void): void {
    if (this.failedFirst) this.startOver(this.val(), ended);
    else this.loadMore(ended);
  }

  /** The next page, if there is one and no call of this round is under way. */
  loadMore(ended?: () => void): void {
    if (!this.more() || this.inFlight > 0) {
      ended?.();
      return;
    }
    this.send(this.page(), this.query, ended);
  }

  private send(page: number, val: string, ended?: () => void): void {
    const round = this.round;
    this.inFlight += 1;
    this.loading.set(true);
    let finished = false;
    let answered = false;
    const done = () => {
      if (finished) return;
      finished = true;
      if (round === this.round) {
        this.inFlight -= 1;
        this.loading.set(this.inFlight > 0);
        if (!answered) {
          this.failed.set(true);
          this.failedFirst = page === 1;
        }
      }
      ended?.();
    };
    void this.fetch(page, val, done).then((answer) => {
      answered = true;
      if (round === this.round) {
        this.failed.set(false);
        this.apply(page, val, answer as PagedAnswer<T>);
      }
    });
  }

  private apply(page: number, val: string, answer: PagedAnswer<T>): void {
    const rows = Array.isArray(answer.list) ? answer.list : [];
    if (page === 1) {
      this.list.set(rows);
      this.query = val;
    } else {
      this.list.set([...this.list(), ...rows]);
    }
    this.page.set(page + 1);
    this.total_page.set(toCount(answer.pages));
    this.total.set(toCount(answer.total));
  }
}

function toCount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}
