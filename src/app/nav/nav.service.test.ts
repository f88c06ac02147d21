/*
 * Checks how NavService opens and closes pages and what happens to the toasts meanwhile. The
 * registry and ArticlePage are the real ones, while the stacks and HttpService are fakes. A fake
 * stack's fixed length, and whether it sits in a modal, decide if a pop closes a page, closes the
 * modal or changes nothing.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { HttpService } from '../../services/http.service';
import { ArticlePage } from '../../pages/article/article.page';
import { entryReady } from './entry';
import { NavService, inputsOf } from './nav.service';
import type { PageName } from './registry';

function setup() {
  // NavService takes a mark before each move and hands it to `dismissToasts`; a constant will do,
  // as no test here looks at it.
  const http = { toast: vi.fn(), dismissToasts: vi.fn(), toastMark: () => 0 };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: HttpService, useValue: http }],
  });
  return { nav: TestBed.inject(NavService), http };
}

/** A stand-in for an ion-nav element, optionally inside a modal. */
function fakeStack(length: number, modal?: { dismiss: () => Promise<boolean> }) {
  // The length never changes, so a second pop on the same stack meets the same situation as the
  // first. `canGoBack` follows from it: true for 2, false for 1.
  return {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    getLength: async () => length,
    canGoBack: async () => length > 1,
    // No page is found at any index, so `popTo` would match nothing unless a test replaces this.
    getByIndex: async () => undefined,
    closest: () => modal ?? null,
  } as unknown as HTMLIonNavElement & { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
}

describe('NavService', () => {
  it('hands a page only the parameters it declares', () => {
    // `status` and `list` are dropped because the page declares no such inputs.
    expect(inputsOf(ArticlePage, { id: 2, title: '物品行邮税', cate: 1, status: 1, list: [] })).toEqual({
      id: 2,
      title: '物品行邮税',
      cate: 1,
    });
    expect(inputsOf(ArticlePage)).toBeUndefined();
  });

  it('pushes a page by its name, composed or not, with its parameters, closing the toasts', async () => {
    const { nav, http } = setup();
    const stack = fakeStack(1);
    const answer = { id: 5, title: '政策法规', extra: 1 };
    // The name is joined at run time and so is a plain string to the compiler, hence the cast; the
    // lookup needs just its value.
    await nav.push(stack, ('Article' + 'Page') as PageName, answer);
    expect(stack.push).toHaveBeenCalledWith(ArticlePage, { id: 5, title: '政策法规' }, { viewIsReady: entryReady });
    expect(http.dismissToasts).toHaveBeenCalled();
  });

  // 'toString' is a name plain objects inherit, so it must not pass for a registered page.
  it.each([['NoSuchPage'], ['toString'], ['']])(
    'a name the registry does not hold (%j) opens nothing and says so',
    async (name) => {
      const { nav, http } = setup();
      const stack = fakeStack(1);
      await nav.push(stack, name as PageName);
      expect(stack.push).not.toHaveBeenCalled();
      expect(http.toast).toHaveBeenCalledWith('该功能即将开放，敬请期待');
    },
  );

  it('pops inside a stack, and popping the first page of a modal closes the modal', async () => {
    const { nav } = setup();
    const deep = fakeStack(2);
    await nav.pop(deep);
    expect(deep.pop).toHaveBeenCalled();

    const modal = { dismiss: vi.fn(async () => true) };
    // Length 1 inside a modal: the modal is dismissed and the stack itself is not popped.
    const first = fakeStack(1, modal);
    await nav.pop(first);
    expect(modal.dismiss).toHaveBeenCalled();
    expect(first.pop).not.toHaveBeenCalled();

    // Length 1 without a modal: `canGoBack` is false, so nothing closes.
    const rootFirst = fakeStack(1);
    await nav.pop(rootFirst);
    expect(rootFirst.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['pop of a first page', (nav: NavService, stack: HTMLIonNavElement) => nav.pop(stack)],
    ['pop to the root at the root', (nav: NavService, stack: HTMLIonNavElement) => nav.popToRoot(stack)],
    ['pop to the page shown', (nav: NavService, stack: HTMLIonNavElement) => nav.popTo(stack, 'HomePage')],
  ])('%s changes no page: the toasts stay, a toast asked for with it shows', async (_label, op) => {
    const { nav, http } = setup();
    const home = class {};
    // `popTo` compares names, so the class must be recorded before the stack's page can be
    // recognised as HomePage.
    nav.remember('HomePage', home as never);
    const stack = fakeStack(1);
    // Puts the match at index 0, which is also the top (length 1), so `popTo` stops there without
    // popping.
    (stack as unknown as { getByIndex: () => Promise<unknown> }).getByIndex = async () => ({ component: home });
    await op(nav, stack);
    expect(http.dismissToasts).not.toHaveBeenCalled();
    // Still no page change, but the requested toast must show all the same.
    await nav.pop(stack, { toast: '支付成功' });
    expect(http.dismissToasts).not.toHaveBeenCalled();
    expect(http.toast).toHaveBeenCalledWith('支付成功');
  });

  it('a page change closes the toasts before it shows its own', async () => {
    const { nav, http } = setup();
    // Both fakes write to one list, since separate call counts would not show which came first.
    const order: string[] = [];
    http.dismissToasts.mockImplementation(() => order.push('dismiss'));
    http.toast.mockImplementation((m: string) => order.push('toast ' + m));
    await nav.pop(fakeStack(2), { toast: '登录成功' });
    expect(order).toEqual(['dismiss', 'toast 登录成功']);
  });
});
