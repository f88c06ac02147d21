/*
 * Tests the help index against a fake navigation service: the nine entries appear in order, and a
 * tap on entry n asks for the page named 'Help' + n + 'Page'. Each test starts with a freshly
 * rendered page and an unused push mock.
 */
import { TestBed } from '@angular/core/testing';
import { NavService } from '../../app/nav/nav.service';
import { HELP_ENTRIES, HelpPage } from './help.page';

describe('HelpPage', () => {
  let push: ReturnType<typeof vi.fn>;
  let root: HTMLElement;

  beforeEach(async () => {
    push = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      imports: [HelpPage],
      providers: [{ provide: NavService, useValue: { push } }],
    });
    const fixture = TestBed.createComponent(HelpPage);
    await fixture.whenStable();
    root = fixture.nativeElement as HTMLElement;
  });

  it('shows the heading and the nine entries in order', () => {
    expect(root.querySelector('h1')?.textContent?.trim()).toBe('疑问解答');
    const entries = Array.from(root.querySelectorAll<HTMLElement>('[data-help]'));
    // Data attributes are read back as strings, so the entry numbers are converted before
    // comparing.
    expect(entries.map((e) => [e.dataset['help'], e.textContent?.trim()])).toEqual(
      HELP_ENTRIES.map((e) => [String(e.n), e.text]),
    );
    // The rendered entries were compared with the constant itself, so the wording is spelled out
    // here to catch a change in it.
    expect(HELP_ENTRIES.map((e) => e.text)).toEqual([
      '一、常见问题1',
      '二、常见问题2',
      '三、常见问题3',
      '四、代理出口（一般贸易）',
      '五、代理出口（旅游购物商品）',
      '六、服务内容',
      '七、进出口商品检验鉴定业务的检验许可证',
      '八、代理进口',
      '九、进口货物的操作流程',
    ]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('a tap on entry %i pushes its answer page by name', (n) => {
    root.querySelector<HTMLElement>(`[data-help="${n}"]`)!.click();
    expect(push).toHaveBeenCalledTimes(1);
    // goAnswer() passes the name alone, but the page's navigation helper puts an argument of its
    // own before it, hence index 1.
    expect(push.mock.calls[0][1]).toBe(`Help${n}Page`);
  });
});
