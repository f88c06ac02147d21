import { IdleWork, SETTLE_MS } from './idle';

/** A promise with its resolve function, to end a piece or a settle wait by hand. */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('IdleWork', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs nothing before the start, then one piece at a time, each after the one before has ended and the app has settled', async () => {
    const work = new IdleWork();
    const ran: string[] = [];
    const first = deferred();
    work.add(() => (ran.push('a'), first.promise));
    work.add(() => ran.push('b'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([]);

    let stable = deferred();
    work.start(() => stable.promise);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]); // the app has not settled yet
    stable.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['a']);

    stable = deferred();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['a']); // the first piece has not ended
    first.resolve();
    stable.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['a', 'b']);

    // A piece added after the queue ran dry runs too.
    work.add(() => ran.push('c'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('goes on after a failed piece, and after a settle wait that takes too long', async () => {
    const work = new IdleWork();
    const ran: string[] = [];
    work.add(() => {
      throw new Error('no network');
    });
    work.add(() => Promise.reject(new Error('no network')));
    work.add(() => ran.push('after'));
    work.start(() => new Promise(() => undefined)); // never settles
    await vi.advanceTimersByTimeAsync(3 * (SETTLE_MS + 200) - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(ran).toEqual(['after']);
  });
});
