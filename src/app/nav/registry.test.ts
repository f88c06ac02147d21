/*
 * Checks the page table by running it: sample names give the listed segments, each loader yields a
 * class that bears its own key, and help names built from a number find a loader.
 */
import { PAGES, loaderOf, segmentOf } from './registry';

describe('page registry', () => {
  it.each([
    ['ArticlePage', 'article'],
    ['ClassifyPayPage', 'classify-pay'],
    ['Help1Page', 'help1'],
    ['Help9Page', 'help9'],
    ['InfoEditPage', 'info-edit'],
    ['NoteDetailPage', 'note-detail'],
    ['OrderClassifyTariffPage', 'order-classify-tariff'],
    ['TabsPage', 'tabs'],
    ['TariffDetailPage', 'tariff-detail'],
  ])('%s has the segment %s', (name, segment) => expect(segmentOf(name)).toBe(segment));

  it('each name loads the page class of that name', async () => {
    // Leading underscores are stripped before the comparison, so a class named _HomePage still
    // matches HomePage.
    for (const [name, load] of Object.entries(PAGES)) expect((await load()).name.replace(/^_+/, ''), name).toBe(name);
  }, 30_000); // loads every page's code

  it('holds the help pages under names composed at run time', () => {
    for (let n = 1; n <= 9; n++) expect(loaderOf('Help' + n + 'Page'), `Help${n}Page`).toBeTypeOf('function');
  });
});
