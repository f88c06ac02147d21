/*
 * Presses Back on BackService with chosen layers open and checks which one closes and which stay
 * untouched. `setup` fakes the menu lookup, the page stacks and the platform; `overlay` then puts
 * overlay elements into the document, where the service finds them by tag, index and class. Later
 * overlays get higher indexes, so the order of the `overlay` calls is the stacking order. Most
 * tests call `back()` directly; the last ones go through `start()`, by the captured hardware
 * handler or by real history events.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { BACK_PRIORITY, BackService } from './back';
import { NavService } from './nav.service';

type Fake = HTMLElement & { dismiss: ReturnType<typeof vi.fn> };

/**
 * Runs on across the tests without a reset, since BackService compares the numbers only with each
 * other and with 0. The increment comes first, so the lowest index handed out is 1; an element
 * with 0 would not count as presented.
 */
let index = 0;

// Ionic's overlays render hidden until presented (the picker is an inline element in Ionic 9).
const RENDERED_HIDDEN = ['ion-action-sheet', 'ion-alert', 'ion-modal', 'ion-toast'];
// Unregistered tags would stay plain elements that never get the `overlay-hidden` class, and
// `rendered` would wait without end.
beforeAll(() => [defineActionSheet, defineAlert, defineModal, defineToast].forEach((define) => define()));

/** Resolves once Ionic has rendered the overlay: it renders every overlay hidden until presented. */
function rendered(el: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!el.classList.contains('overlay-hidden')) return;
      observer.disconnect();
      resolve();
    };
    const observer = new MutationObserver(check);
    observer.observe(el, { attributeFilter: ['class'] });
    // The class may already be there, and then no mutation would report it. This call must follow
    // the observer's declaration, because `check` disconnects it.
    check();
  });
}

/**
 * A presented Ionic overlay of the tag (or one already dismissed), optionally holding a stack. The
 * overlays are Ionic's own elements (defined above, whichever tests ran before), put in the state
 * Ionic's present leaves them in only after their first render, which would hide them again.
 */
async function overlay(
  tag: string,
  options: { backdropDismiss?: boolean; stack?: boolean; hidden?: boolean } = {},
): Promise<Fake> {
  const el = document.createElement(tag) as Fake;
  // `??` keeps an explicit false, which is how a test makes an overlay that refuses a tap beside
  // it.
  Object.assign(el, { overlayIndex: ++index, backdropDismiss: options.backdropDismiss ?? true });
  // Stands in for Ionic's own method: it records the call and removes nothing, so the overlay
  // still counts as presented until the body is emptied.
  el.dismiss = vi.fn(async () => true);
  if (options.stack) el.appendChild(document.createElement('ion-nav'));
  document.body.appendChild(el);
  if (RENDERED_HIDDEN.includes(tag)) await rendered(el);
  // The `!!` matters: with an undefined second argument `toggle` would flip the class, and a
  // picker, which starts without it, would end up hidden.
  el.classList.toggle('overlay-hidden', !!options.hidden);
  return el;
}

/**
 * With no options nothing is open: no menu, no visible stack, so `back()` answers 'root' unless a
 * test adds overlays. `press` looks the handler up when called, because `start()` sets it only
 * after `setup` has returned.
 */
function setup(options: { menuOpen?: boolean; visibleStack?: boolean } = {}) {
  const menu = { close: vi.fn(async () => true) };
  vi.spyOn(menuController, 'getOpen').mockResolvedValue(
    options.menuOpen ? (menu as unknown as HTMLIonMenuElement) : undefined,
  );
  const page = document.createElement('ion-nav');
  const nav = {
    pop: vi.fn(async () => undefined),
    visibleStack: vi.fn(async () => (options.visibleStack ? page : null)),
  };
  let handler: (() => Promise<void>) | undefined;
  const platform = {
    backButton: { subscribeWithPriority: vi.fn((_p: number, h: () => Promise<void>) => (handler = h)) },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavService, useValue: nav },
      { provide: Platform, useValue: platform },
    ],
  });
  const back = TestBed.inject(BackService);
  return { back, menu, nav, page, platform, press: () => handler?.() };
}

describe('BackService', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Overlays left behind would be found by the document-wide queries of the next test.
    document.body.innerHTML = '';
  });

  it('closes the side menu before anything else', async () => {
    const { back, menu, nav } = setup({ menuOpen: true, visibleStack: true });
    const sheet = await overlay('ion-action-sheet');
    const login = await overlay('ion-modal', { stack: true });
    expect(await back.back()).toBe('menu');
    expect(menu.close).toHaveBeenCalled();
    expect(sheet.dismiss).not.toHaveBeenCalled();
    expect(login.dismiss).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('closes the top overlay as a tap beside it would, above a login modal', async () => {
    const { back, nav } = setup({ visibleStack: true });
    const login = await overlay('ion-modal', { stack: true });
    const lower = await overlay('ion-alert');
    const picker = await overlay('ion-picker');
    // Has the highest index of the four, so the hidden class alone keeps it from being the top. If
    // the first test took indexes 1 and 2, these are login 3, alert 4, picker 5 and sheet 6, and
    // the picker wins.
    await overlay('ion-action-sheet', { hidden: true });
    expect(await back.back()).toBe('overlay');
    expect(picker.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(lower.dismiss).not.toHaveBeenCalled();
    expect(login.dismiss).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('leaves an overlay that refuses a tap beside it, and everything below it', async () => {
    const { back, nav } = setup({ visibleStack: true });
    const alert = await overlay('ion-alert', { backdropDismiss: false });
    // The step is 'overlay' although nothing closed: the press is used up and does not reach the
    // page stack.
    expect(await back.back()).toBe('overlay');
    expect(alert.dismiss).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it("pops the top modal's own stack (which closes the modal at its first page), not the pages below", async () => {
    const { back, nav } = setup({ visibleStack: true });
    await overlay('ion-modal', { stack: true });
    const top = await overlay('ion-modal', { stack: true });
    // Presented last, yet toasts are in neither of the selectors Back looks through, so the second
    // modal is still the top one.
    await overlay('ion-toast');
    expect(await back.back()).toBe('modal');
    expect(nav.pop).toHaveBeenCalledExactlyOnceWith(top.querySelector('ion-nav'));
    expect(top.dismiss).not.toHaveBeenCalled();
  });

  it('closes a modal without a stack of its own (the crop step) as a cancel', async () => {
    const { back, nav } = setup();
    const crop = await overlay('ion-modal');
    expect(await back.back()).toBe('modal');
    expect(crop.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('pops the visible stack, and at a first page has nothing left to close', async () => {
    const deep = setup({ visibleStack: true });
    // A hidden modal is passed over even though it holds a stack; otherwise the step would be
    // 'modal'.
    await overlay('ion-modal', { hidden: true, stack: true });
    expect(await deep.back.back()).toBe('page');
    expect(deep.nav.pop).toHaveBeenCalledExactlyOnceWith(deep.page);

    // The TestBed cannot be configured again once a service has been injected, so the second
    // `setup` needs a fresh one.
    TestBed.resetTestingModule();
    const first = setup();
    expect(await first.back.back()).toBe('root');
    expect(first.nav.pop).not.toHaveBeenCalled();
  });

  describe('on Android', () => {
    // Makes `platformId()` answer 'android'. It has to be there before `start()`, which reads the
    // platform once and keeps it for the handler.
    beforeEach(() => ((window as unknown as { androidBridge: unknown }).androidBridge = {}));
    // Left in place, it would send the web test below down the hardware button's path.
    afterEach(() => delete (window as unknown as { androidBridge?: unknown }).androidBridge);

    it('takes the hardware button ahead of the menu and overlays, and goes to the background at a first page', async () => {
      const { back, nav, platform, press } = setup({ visibleStack: true });
      const toBackground = vi.spyOn(back, 'toBackground').mockResolvedValue();
      back.start();
      expect(platform.backButton.subscribeWithPriority).toHaveBeenCalledWith(BACK_PRIORITY, expect.any(Function));
      expect(BACK_PRIORITY).toBeGreaterThan(100);
      await press();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(toBackground).not.toHaveBeenCalled();

      // The same handler asks for the visible stack anew on each press: the first press popped a
      // page, this one finds none, gets 'root' and goes to the background.
      nav.visibleStack.mockResolvedValue(null);
      await press();
      expect(toBackground).toHaveBeenCalledTimes(1);
    });
  });

  it("keeps the web's history above the app's entry, so Back runs a step and never leaves", async () => {
    const { back, platform } = setup();
    const step = vi.spyOn(back, 'back').mockResolvedValue('root');
    // Taken before `start()`, which replaces the current entry and pushes one more. Going back
    // keeps the count, and the guard pushed again takes the place of the entry ahead: from 1 the
    // length becomes 2 and is 2 after each round.
    const length = history.length;
    back.start();
    expect(platform.backButton.subscribeWithPriority).not.toHaveBeenCalled();
    for (let i = 1; i <= 3; i++) {
      // Added after the service's own listener and so run after it: when `landed` resolves, the
      // guard is back and the step has been called. It must be listening before `history.back()`,
      // which lands asynchronously.
      const landed = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
      history.back();
      await landed;
      expect(step).toHaveBeenCalledTimes(i);
      expect(history.length).toBe(length + 1);
      expect(history.state).toBe('kestrova-back');
    }
  });
});
