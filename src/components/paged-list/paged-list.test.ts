/*
 * Drives PagedList through loads whose outcome and timing each test decides. Every request is
 * caught in `calls` and stays open until the test makes it succeed or fail, which lets answers
 * arrive late or out of order. Tests then compare the list's signals, the requests sent and the
 * order in which the `ended` callbacks ran. The harness is built anew in each test, so no state
 * passes between them.
 */
import { PagedList, type PagedAnswer } from './paged-list';

interface Call {
  page: number;
  val: string;
  succeed(answer: PagedAnswer<string>): Promise<void>;
  fail(): void;
}

/** A list over a fake call that the test answers by hand, the way `get` of UtilService behaves. */
function harness() {
  const calls: Call[] = [];
  const list = new PagedList<string>((page, val, done) => {
    let resolve!: (a: PagedAnswer<string>) => void;
    const promise = new Promise<PagedAnswer<string>>((r) => (resolve = r));
    calls.push({
      page,
      val,
      async succeed(answer) {
        // The answer has to reach the list before `done` runs: its continuation marks the call as
        // answered, and `done` reports a failure for a call without that mark.
        resolve(answer);
        await Promise.resolve();
        // A timer fires after the pending promise continuations have run, so the new rows are in
        // place by then.
        await new Promise((r) => setTimeout(r, 0)); // `get` runs its hook after the continuations
        done();
      },
      // The promise stays pending, as on a real failure, and the list learns of it from `done`
      // alone. This runs synchronously, so tests can check the result without awaiting.
      fail: () => done(),
    });
    return promise;
  });
  const ended: string[] = [];
  const end = (name: string) => () => ended.push(name);
  // Looks up the newest call each time it is used, so it must be called after the load it is meant
  // to answer.
  const last = () => calls[calls.length - 1]!;
  return { list, calls, ended, end, last };
}

/**
 * A snapshot of plain values, to compare before and after a call. `failed` and `loading` are left
 * out, so a failed call can be expected to give an equal snapshot.
 */
const state = (l: PagedList<string>) => ({
  list: l.list(),
  page: l.page(),
  total_page: l.total_page(),
  total: l.total(),
  val: l.val(),
  more: l.more(),
});

describe('PagedList', () => {
  it('starts empty on page 1 of 1 with the loader offered', () => {
    const { list, calls } = harness();
    expect(state(list)).toEqual({ list: [], page: 1, total_page: 1, total: 0, val: '', more: true });
    expect(calls).toEqual([]);
  });

  it('replaces the list with page 1, appends later pages and stops after the last one', async () => {
    const { list, calls, ended, end, last } = harness();
    list.startOver('');
    await last().succeed({ list: ['a', 'b'], pages: 3, total: 5 });
    expect(state(list)).toMatchObject({ list: ['a', 'b'], page: 2, total_page: 3, total: 5, more: true });

    list.loadMore(end('scroll 1'));
    expect(last()).toMatchObject({ page: 2, val: '' });
    await last().succeed({ list: ['c', 'd'], pages: 3, total: 5 });
    list.loadMore(end('scroll 2'));
    await last().succeed({ list: ['e'], pages: 3, total: 5 });
    // Three answers moved `page` from 1 to 4, which is past `total_page` 3, so `more` turns false.
    expect(state(list)).toMatchObject({ list: ['a', 'b', 'c', 'd', 'e'], page: 4, more: false });

    list.loadMore(end('scroll past the end'));
    expect(calls).toHaveLength(3);
    expect(ended).toEqual(['scroll 1', 'scroll 2', 'scroll past the end']);
  });

  it.each([
    ['a search', (l: PagedList<string>) => l.startOver('钢'), '钢'],
    ['a refresh', (l: PagedList<string>) => l.refresh(), '旧'],
  ])('%s after three pages asks for page 1 only and replaces the list', async (_name, act, val) => {
    const { list, calls, last } = harness();
    list.startOver('旧');
    await last().succeed({ list: ['1'], pages: 5, total: 5 });
    for (const row of ['2', '3']) {
      list.loadMore();
      await last().succeed({ list: [row], pages: 5, total: 5 });
    }
    act(list);
    // With `page` at 4 the restart still sends a single request for page 1; it does not reload
    // pages 2 and 3.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 1]);
    expect(last().val).toBe(val);
    await last().succeed({ list: ['x'], pages: 2, total: 2 });
    expect(state(list)).toMatchObject({ list: ['x'], page: 2, total_page: 2, total: 2, val });
  });

  it('a search that finds nothing shows 0 and no loader; the next search is still sent', async () => {
    const { list, calls, last } = harness();
    list.startOver('无此商品');
    await last().succeed({ list: [], pages: 0, total: 0 });
    // The answer moves `page` to 2 while `total_page` becomes 0, so `more` is false. Starting over
    // does not look at `more`, which is why the next search goes out.
    expect(state(list)).toMatchObject({ list: [], total: 0, more: false });
    list.startOver('咖啡');
    expect(calls.map((c) => [c.page, c.val])).toEqual([
      [1, '无此商品'],
      [1, '咖啡'],
    ]);
    await last().succeed({ list: ['咖啡豆'], pages: 1, total: 1 });
    expect(state(list)).toMatchObject({ list: ['咖啡豆'], total: 1, more: false });
  });

  it.each([
    ['the loader', (l: PagedList<string>, end: () => void) => l.loadMore(end)],
    ['the pull gesture', (l: PagedList<string>, end: () => void) => l.refresh(end)],
  ])('a failed call ends %s and leaves the state as it was', async (_name, act) => {
    const { list, calls, ended, end, last } = harness();
    list.startOver('');
    await last().succeed({ list: ['a'], pages: 2, total: 2 });
    const before = state(list);
    act(list, end('gesture'));
    last().fail();
    expect(ended).toEqual(['gesture']);
    expect(state(list)).toEqual(before);
    expect(list.loading()).toBe(false);
    list.loadMore(); // and the next page can be asked for again
    // The failure brought the in-flight count back to 0 and left `page` at 2; with either one
    // wrong, this load would be skipped or ask for another page.
    expect(calls.at(-1)?.page).toBe(2);
  });

  it.each([
    ['the first page', false, 1, ''],
    ['a further page', true, 2, '咖啡'],
  ])('a failed load of %s says so until a retry sends it again and it answers', async (_n, loaded, page, val) => {
    const { list, calls, last } = harness();
    list.startOver('咖啡');
    if (loaded) await last().succeed({ list: ['咖啡豆'], pages: 2, total: 2 });
    if (loaded) list.loadMore();
    expect(list.failed()).toBe(false);
    last().fail();
    expect(list.failed()).toBe(true);
    list.retry();
    // The first row has an empty `val`, so the expected text falls back to the one searched for. A
    // failed first page is retried through startOver, a failed further page through loadMore.
    expect([calls.at(-1)?.page, calls.at(-1)?.val]).toEqual([page, val || '咖啡']);
    expect(list.failed()).toBe(true); // until the answer
    await last().succeed({ list: ['咖啡机'], pages: 2, total: 2 });
    expect(list.failed()).toBe(false);
    expect(list.list()).toEqual(loaded ? ['咖啡豆', '咖啡机'] : ['咖啡机']);
  });

  it('a failure of an older search that a new one replaced is not shown', async () => {
    const { list, calls } = harness();
    list.startOver('a');
    list.startOver('b');
    // This call belongs to round 1 while the list is in round 2, so its end changes neither
    // `failed` nor the in-flight count.
    calls[0]!.fail();
    expect(list.failed()).toBe(false);
    await calls[1]!.succeed({ list: ['b1'], pages: 1, total: 1 });
    expect(list.failed()).toBe(false);
  });

  it('a second load-more while one is under way sends nothing, so no page is appended twice', async () => {
    const { list, calls, ended, end, last } = harness();
    list.startOver('');
    await last().succeed({ list: ['a'], pages: 3, total: 3 });
    list.loadMore(end('first'));
    list.loadMore(end('second'));
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    // The refused load ends at once, before the first one has an answer, so its gesture does not
    // wait for a call it did not send.
    expect(ended).toEqual(['second']);
    await last().succeed({ list: ['b'], pages: 3, total: 3 });
    expect(list.list()).toEqual(['a', 'b']);
    expect(ended).toEqual(['second', 'first']);
  });

  it('drops the answers of an older search or page that arrive after a new search', async () => {
    const { list, calls, ended, end } = harness();
    list.startOver('');
    await calls[0]!.succeed({ list: ['a'], pages: 3, total: 3 });
    list.loadMore(end('old page'));
    list.startOver('钢', end('search'));
    const [, oldPage, search] = calls;
    await search!.succeed({ list: ['钢管'], pages: 1, total: 1 });
    // Sent in the older round, so its rows are ignored. If applied, it would append 'b', move
    // `page` to 3 and set `total_page` to 3. Its `ended` callback still runs, to release the
    // gesture.
    await oldPage!.succeed({ list: ['b'], pages: 3, total: 3 });
    expect(state(list)).toMatchObject({ list: ['钢管'], page: 2, total_page: 1, total: 1, val: '钢' });
    expect(ended).toEqual(['search', 'old page']);
  });

  // Counts pass through toCount: '2' becomes 2, while undefined and 'abc' (not numbers) and -3
  // (negative) become 0. A `list` that is not an array is read as no rows.
  it.each([
    ['absent fields', {}, [], 0, 0],
    ['numbers as text', { list: ['a'], pages: '2', total: '7' }, ['a'], 2, 7],
    ['junk', { list: null, pages: 'abc', total: -3 }, [], 0, 0],
  ])('reads an answer with %s', async (_name, answer, rows, pages, total) => {
    const { list, last } = harness();
    list.startOver('');
    await last().succeed(answer as PagedAnswer<string>);
    expect(state(list)).toMatchObject({ list: rows, total_page: pages, total });
  });
});

describe('PagedList after a failed search', () => {
  it('keeps scrolling through the result on show, with its own search text', async () => {
    const { list, calls, last } = harness();
    list.startOver('');
    await last().succeed({ list: ['a'], pages: 3, total: 3 });
    list.startOver('钢');
    last().fail();
    // `val` already holds the text of the failed search, but the rows and the next page belong to
    // the empty search before it.
    expect(state(list)).toMatchObject({ list: ['a'], page: 2, total_page: 3, val: '钢' });
    list.loadMore();
    // Further pages use the text stored with the last applied first page, here ''. Sending '钢'
    // would append rows of a different result to those on show.
    expect(last()).toMatchObject({ page: 2, val: '' });
    expect(calls).toHaveLength(3);
  });
});
