/*
 * Checks how the product page fills its result list: a bare frame first, four hits once the first
 * screen has rendered, and the rest in small steps after the page has entered. The open() helper
 * mounts the page with a given list, while settled() and sampleFrames() observe the timing. A
 * second search is answered with three 牛 hits, so old and new rows can be told apart by name.
 */
import { entryReady } from '../../app/nav/entry';
import { mountPage } from '../../testing/page-harness';
import type { ProductHit } from '../../wire';
import { ProductPage } from './product.page';

const hit = (n: number, word = '马'): ProductHit => ({
  code: String(101210000 + n),
  name: `<em>${word}</em>${n}`,
  tariff_name: `税则${n}`,
  note: '0101 马、驴、骡',
  kind: '品牌类型',
  relation: [`相关${n}`],
});
const hits = (count: number, word?: string) => Array.from({ length: count }, (_, i) => hit(i + 1, word));

/** Whether a promise has settled, after the tasks queued so far. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  // The flag is set in a microtask and the timeout fires after those, so false means the promise
  // was still pending at that point.
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r));
  return done;
}

/** Samples `read` at every animation frame until `until` holds for what it read. */
async function sampleFrames<T>(read: () => T, until: (v: T) => boolean): Promise<T[]> {
  const seen: T[] = [];
  // The limit of 200 frames makes a list that never fills fail with the values seen, instead of
  // hanging the test.
  for (let frame = 0; frame < 200; frame++) {
    const v = read();
    // A value equal to the last one is skipped, so row counts leave just their changes. Arrays are
    // compared by identity, so a freshly built one is added at each frame.
    if (seen.at(-1) !== v) seen.push(v);
    if (until(v)) return seen;
    await new Promise((r) => requestAnimationFrame(r));
  }
  throw new Error(`never reached the end: ${JSON.stringify(seen)}`);
}

async function open(list: ProductHit[]) {
  const harness = await mountPage(ProductPage, {
    user: true,
    params: { val: '马', list },
    manual: true,
    answers: { 'home/product': { status: 1, list: hits(3, '牛') } },
  });
  harness.fixture.detectChanges();
  const rows = () => harness.root.querySelectorAll('tr.hit').length;
  return { ...harness, rows };
}

describe('ProductPage', () => {
  it('is created with its frame alone and slides in once the first screen has rendered', async () => {
    const { root, rows } = await open(hits(9));
    expect(root.querySelector('search')).toBeNull();
    expect(rows()).toBe(0);
    const ready = entryReady(root);
    expect(await settled(ready)).toBe(false);
    await ready;
    expect(root.querySelector('search input')).not.toBeNull();
    expect(rows()).toBe(4);
    expect(root.querySelector('tr.hit td.name')?.innerHTML).toBe('<em>马</em>1');
  });

  it('shows the rest of the list after the slide, a few hits per frame, in order', async () => {
    const { page, root, rows } = await open(hits(9));
    await entryReady(root);
    // Nothing more before the page is on screen: every frame of the slide lays out the same page.
    await new Promise((r) => setTimeout(r, 50));
    expect(rows()).toBe(4);
    page.ionViewDidEnter();
    const counts = await sampleFrames(rows, (n) => n === 9);
    // Four of the nine hits are already shown; at two per frame at most, the other five take three
    // steps or more.
    for (let i = 1; i < counts.length; i++) expect(counts[i]! - counts[i - 1]!).toBeLessThanOrEqual(2);
    expect(Array.from(root.querySelectorAll('tr.hit td.code')).map((td) => td.textContent?.trim())).toEqual(
      hits(9).map((h) => h.code),
    );
  });

  it('slides in at once with an empty list', async () => {
    const { root, rows } = await open([]);
    // With no hits to render the promise must still resolve, or this wait would not end.
    await entryReady(root);
    expect(root.querySelector('search input')).not.toBeNull();
    expect(rows()).toBe(0);
  });

  it('puts a new list in place of the one shown, and stops showing the old one', async () => {
    const { page, root, rows, settle } = await open(hits(30));
    await entryReady(root);
    page.ionViewDidEnter();
    // Stops while the list of 30 is still being filled, so the search below interrupts a fill in
    // progress.
    await sampleFrames(rows, (n) => n >= 6);
    page.related('牛马');
    await settle();
    const names = () => Array.from(root.querySelectorAll('tr.hit td.name')).map((td) => td.textContent);
    await sampleFrames(names, (n) => n.join() === '牛1,牛2,牛3');
    // Ten frames on, none of the old list has come back.
    for (let frame = 0; frame < 10; frame++) await new Promise((r) => requestAnimationFrame(r));
    expect(names()).toEqual(['牛1', '牛2', '牛3']);
  });
});
