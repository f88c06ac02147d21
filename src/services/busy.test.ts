/*
 * Drives `BusyMarks` with DOM clicks on one button under fake timers. The button's handler counts
 * the taps that get through and claims a call for each, keeping the release functions in order, so
 * `releases[0]` ends the first call. The mark is then read from the button itself.
 */
import { TestBed } from '@angular/core/testing';
import { BUSY_AFTER_MS, BusyMarks } from './busy';

describe('BusyMarks', () => {
  let marks: BusyMarks;
  let button: HTMLButtonElement;
  let taps: number;
  let releases: (() => void)[];

  beforeEach(() => {
    // Comes before any click, since both the delay of the mark and the clearing of the tapped
    // control run on `setTimeout`.
    vi.useFakeTimers();
    marks = TestBed.inject(BusyMarks);
    document.body.innerHTML = '<div><button type="button"><span class="inner">查询</span></button></div>';
    button = document.querySelector('button')!;
    taps = 0;
    releases = [];
    // A page handler that sends one call per tap, as a search button does.
    button.addEventListener('click', () => {
      taps += 1;
      releases.push(marks.claim());
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const busyShown = () => [button.getAttribute('aria-busy'), button.classList.contains('k-busy')];

  it('ignores taps while the call of the control runs, and takes them again once it has ended', () => {
    button.click();
    // A click on the inner text counts for the button around it, so it is held back as well.
    button.querySelector<HTMLElement>('.inner')!.click();
    button.click();
    expect(taps).toBe(1);
    releases[0]!();
    button.click();
    expect(taps).toBe(2);
  });

  it('shows the mark only once the call has run for a while, and takes it away at the answer', () => {
    button.click();
    vi.advanceTimersByTime(BUSY_AFTER_MS - 1);
    expect(busyShown()).toEqual([null, false]);
    vi.advanceTimersByTime(1);
    expect(busyShown()).toEqual(['true', true]);
    releases[0]!();
    expect(busyShown()).toEqual([null, false]);
  });

  it('an answer within the delay shows no mark at all', () => {
    button.click();
    releases[0]!();
    vi.advanceTimersByTime(BUSY_AFTER_MS * 2);
    expect(busyShown()).toEqual([null, false]);
  });

  it('a control with keep-taps gets every tap (its form answers them) and the mark', () => {
    button.setAttribute('keep-taps', '');
    button.click();
    button.click();
    expect(taps).toBe(2);
    vi.advanceTimersByTime(BUSY_AFTER_MS);
    // Two calls were running; ending one leaves a count of 1, so the mark stays.
    releases[0]!();
    expect(busyShown()).toEqual(['true', true]);
    releases[1]!();
    // Releasing twice must change nothing: a count of -1 would make the next call look like none.
    releases[1]!();
    expect(busyShown()).toEqual([null, false]);
  });

  it('a call sent outside a tap counts for no control', () => {
    button.click();
    // Lets the tap's own 0 ms timer pass, so the call claimed next belongs to no control.
    vi.advanceTimersByTime(0);
    const late = marks.claim();
    releases[0]!();
    // `late` is still open here, yet it does not hold this tap back.
    button.click();
    expect(taps).toBe(2);
    late();
  });
});
