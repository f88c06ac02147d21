/*
 * Drives the code input through a host component, as a page would, on a fake clock and with a fake
 * UtilService. mount builds the host and returns helpers; press and seconds render after they act,
 * so label and marked read the current DOM. Together the tests follow a press through the number
 * check, the request, the countdown and the timer's cleanup.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { UtilService, type Envelope } from '../../services/util.service';
import { ComponentsModule } from '../components.module';
import { tap } from '../testing';

@Component({
  imports: [ComponentsModule],
  template: `@if (open) {
    <code-input [mobile]="mobile" [type]="type" [num]="num" [(value)]="code" (send)="sent.push($event)"></code-input>
  }`,
})
class HostComponent {
  /**
   * Setting this to false takes the input out of the view, which destroys it and runs its
   * onDestroy hook.
   */
  open = true;
  mobile = '13800138000';
  type = '0';
  num = 60;
  code = '';
  sent: string[] = [];
}

/** A UtilService whose code request answers as the test says: success, or never (a failure ends in a toast there). */
function fakeUtil(answer: 'success' | 'never') {
  // With 'never' the promise stays pending, so the code chained to the request does not run.
  return {
    get: vi.fn((_path: string, _fields?: Record<string, unknown>) =>
      answer === 'success' ? Promise.resolve<Envelope>({ status: 1 }) : new Promise<Envelope>(() => undefined),
    ),
    toast: vi.fn(),
  };
}

function mount(init: Partial<HostComponent> = {}, answer: 'success' | 'never' = 'success') {
  const util = fakeUtil(answer);
  TestBed.configureTestingModule({ imports: [HostComponent], providers: [{ provide: UtilService, useValue: util }] });
  const fixture: ComponentFixture<HostComponent> = TestBed.createComponent(HostComponent);
  // The overrides go in before the first render, so the component starts with them and the view
  // needs no marking as changed.
  Object.assign(fixture.componentInstance, init);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const button = () => root.querySelector('ion-button')!;
  const press = () => {
    tap(root, 'ion-button');
    fixture.detectChanges();
  };
  const label = () => button().textContent?.trim();
  const marked = () => button().classList.contains('on');
  // Ticks that fall within one call share a single render: seconds(57) fires 57 ticks but shows
  // just the last label.
  const seconds = (s: number) => {
    vi.advanceTimersByTime(s * 1000);
    fixture.detectChanges();
  };
  const toasts = () => util.toast.mock.calls.map((c) => c[0]);
  return { fixture, util, press, label, marked, seconds, toasts };
}

describe('CodeInputComponent', () => {
  // The fake clock must be in place before a press, since the countdown's interval is created at
  // that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads "获取验证码" with no mark when ready, with the default placeholder', () => {
    const { fixture, label, marked } = mount();
    expect(label()).toBe('获取验证码');
    expect(marked()).toBe(false);
    expect((fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement).placeholder).toBe('请输入验证码');
  });

  // Several samples are 11 characters long, such as '1380013800a' and '+8613800138', so a check of
  // length alone would let them pass. The two with a blank show that the number is not trimmed
  // first.
  it.each([
    ['empty', ''],
    ['not starting with 1', '23800138000'],
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['a letter inside', '1380013800a'],
    ['a blank before', ' 13800138000'],
    ['a blank after', '13800138000 '],
    ['a plus sign', '+8613800138'],
  ])('a mobile number %s: "请输入正确的手机号", no request, no countdown', (_case, mobile) => {
    const { util, press, label, marked, toasts, fixture } = mount({ mobile });
    press();
    expect(toasts()).toEqual(['请输入正确的手机号']);
    expect(util.get).not.toHaveBeenCalled();
    expect(fixture.componentInstance.sent).toEqual([]);
    expect([label(), marked()]).toEqual(['获取验证码', false]);
  });

  it.each(['0', '1'])(
    'a valid press with type %s sends one request, reports the number and starts at 剩余60秒',
    (type) => {
      const { util, press, label, marked, fixture } = mount({ type });
      press();
      // Nothing is awaited before these checks: the request, the report and the first label all
      // come from the press itself, before the server's answer.
      expect(util.get).toHaveBeenCalledTimes(1);
      expect(util.get).toHaveBeenCalledWith('user/code', { mobile: '13800138000', type });
      expect(fixture.componentInstance.sent).toEqual(['13800138000']);
      expect([label(), marked()]).toEqual(['剩余60秒', true]);
    },
  );

  it('shows "验证码发送成功" once the server accepts', async () => {
    const { press, toasts } = mount();
    press();
    // Advancing by 0 ms moves no countdown tick but lets pending promise callbacks run; the
    // success toast is raised in one of them.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['验证码发送成功']);
  });

  it('counts down one second per tick to 1, then is ready again at the 60th second', () => {
    const { press, label, marked, seconds } = mount();
    press();
    seconds(1);
    expect(label()).toBe('剩余59秒');
    // After 1 + 57 = 58 ticks the label shows 60 - 58 = 2. Tick 59 gives 1, and tick 60 stops the
    // timer instead of showing 0.
    seconds(57);
    expect(label()).toBe('剩余2秒');
    seconds(1);
    expect([label(), marked()]).toEqual(['剩余1秒', true]);
    seconds(1);
    expect([label(), marked()]).toEqual(['获取验证码', false]);
  });

  it('a shorter num counts from num', () => {
    const { press, label, seconds } = mount({ num: 3 });
    press();
    const labels = [label()];
    // Ticks 1 and 2 set 3 - 1 = 2 and 3 - 2 = 1; tick 3 reaches num and frees the button.
    for (let i = 0; i < 3; i++) {
      seconds(1);
      labels.push(label());
    }
    expect(labels).toEqual(['剩余3秒', '剩余2秒', '剩余1秒', '获取验证码']);
  });

  // The extra presses come at seconds 0, 30 and 59, all within the lock; at second 60 the button
  // is free and the next press counts as the second request.
  it('presses during the countdown send nothing more; after it a press sends a new request', () => {
    const { util, press, seconds, fixture } = mount();
    press();
    press();
    seconds(30);
    press();
    seconds(29);
    press();
    expect(util.get).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.sent).toHaveLength(1);
    seconds(1);
    press();
    expect(util.get).toHaveBeenCalledTimes(2);
  });

  it('checks the number on every press, also during the countdown', () => {
    const { util, press, toasts, fixture, label } = mount();
    press();
    fixture.componentInstance.mobile = '123';
    // mobile is a plain field of the host, so its view is marked by hand for the new number to
    // reach the input.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    press();
    // The toast appears although the button is locked, because the number check comes before the
    // countdown check. Swapping the two would silence it.
    expect(toasts()).toEqual(['请输入正确的手机号']);
    expect(util.get).toHaveBeenCalledTimes(1);
    expect(label()).toBe('剩余60秒');
  });

  // The countdown starts right after the request is sent, not when it is answered, so a pending
  // request neither holds it back nor ends it early.
  it('a request that never succeeds leaves the countdown running to its end, with no success toast', async () => {
    const { press, label, seconds, toasts } = mount({}, 'never');
    press();
    await vi.advanceTimersByTimeAsync(0);
    seconds(59);
    expect(label()).toBe('剩余1秒');
    seconds(1);
    expect(label()).toBe('获取验证码');
    expect(toasts()).toEqual([]);
  });

  it('stops its timer when its page closes mid-countdown', () => {
    const { press, fixture } = mount();
    press();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    fixture.componentInstance.open = false;
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // Fires what is pending once. A one-shot timer is used up by this, while an interval still
    // running would stay in the count, so 0 shows that the interval was cleared.
    vi.runOnlyPendingTimers();
    expect(vi.getTimerCount()).toBe(0);
  });
});
