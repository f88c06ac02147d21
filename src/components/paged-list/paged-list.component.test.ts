/*
 * Renders the list screen inside a small host page and checks what the user sees and which
 * requests leave it. The host's list is a real PagedList whose fetch records each page and text in
 * `sent` and takes its reply from the `answers` queue, both shared by the tests here. Replies are
 * therefore queued before the load that uses them.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UtilService } from '../../services/util.service';
import { tap, typeIn } from '../testing';
import { PagedList, type PagedAnswer } from './paged-list';
import { PagedListComponent } from './paged-list.component';

const answers: PagedAnswer<string>[] = [];
const sent: [number, string][] = [];

@Component({
  imports: [PagedListComponent],
  template: `<paged-list
    [list]="rows"
    placeholder="请输入编号"
    [gated]="gated"
    [load]="loadFirst"
    (open)="opened.push($event)"
  >
    <ng-template let-item
      ><p class="line">名称: {{ item }}</p></ng-template
    >
  </paged-list>`,
})
class HostComponent {
  gated = true;
  loadFirst = false;
  opened: string[] = [];
  /**
   * `done` is not taken, so `loading` stays true after a reply; a start-over still sends, as it
   * resets the count of calls in flight. An empty queue answers {}, read as no rows and zero
   * pages.
   */
  readonly rows = new PagedList<string>((page, val) => {
    sent.push([page, val]);
    return Promise.resolve(answers.shift() ?? {});
  });
}

async function mount(loggedIn: boolean, gated = true) {
  sent.length = 0;
  // Runs the callback at once when logged in and drops it otherwise, so a gated action happens
  // during the tap or not at all.
  const util = { login: vi.fn((cb: () => void) => loggedIn && cb()) };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: UtilService, useValue: util }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.gated = gated;
  answers.push({ list: ['钢管', '铜线'], pages: 1, total: 2 });
  fixture.componentInstance.rows.startOver('');
  await fixture.whenStable();
  return { fixture, root: fixture.nativeElement as HTMLElement, host: fixture.componentInstance, util };
}

describe('PagedListComponent', () => {
  it('with load, asks for the first page of all entries when created', async () => {
    sent.length = 0;
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: UtilService, useValue: { login: vi.fn() } }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first rendering, because ngOnInit reads `load` once.
    fixture.componentInstance.loadFirst = true;
    answers.push({ list: ['钢管'], pages: 1, total: 1 });
    await fixture.whenStable();
    expect(sent).toEqual([[1, '']]);
    expect((fixture.nativeElement as HTMLElement).querySelector('.count')?.textContent?.trim()).toBe(
      '本次共查询到 1 条结果',
    );
  });

  it('shows the count, one entry per row through the page template, and the end divider', async () => {
    const { root } = await mount(true);
    expect(root.querySelector('.count')?.textContent?.trim()).toBe('本次共查询到 2 条结果');
    expect([...root.querySelectorAll('.line')].map((e) => e.textContent)).toEqual(['名称: 钢管', '名称: 铜线']);
    expect(root.querySelector('divider')?.textContent).toContain('没有更多了');
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it.each([
    [true, true, [[1, '铜']], ['钢管']],
    [false, true, [], []],
    [false, false, [[1, '铜']], ['钢管']],
  ])('logged in %s, gated %s: search sends %j and a tap opens %j', async (loggedIn, gated, searches, opened) => {
    const { fixture, root, host, util } = await mount(loggedIn, gated);
    sent.length = 0;
    typeIn(root, '铜', 'search input');
    tap(root, 'search ion-button');
    // The rows are still those of mount(): a search may have been sent, but its reply comes
    // through a promise and cannot replace them before the await.
    tap(root, 'ion-item');
    await fixture.whenStable();
    expect(sent).toEqual(searches);
    expect(host.opened).toEqual(opened);
    // Two checks when gated, one for the search and one for the tap; mount() starts the list
    // directly and passes no check.
    expect(util.login).toHaveBeenCalledTimes(gated ? 2 : 0);
  });
});
