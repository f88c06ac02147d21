import { Injectable } from '@angular/core';

/** The elements a user acts on: a tap or a key on anything inside one counts for it. */
const CONTROL = 'button, ion-button, ion-item[button], ion-segment-button, [tappable], [role="button"]';

/** How long a call may take before its control shows that it is working. */
export const BUSY_AFTER_MS = 400;

/**
 * Loading marks where the user acted. A tap (or Enter/Space, which taps) on a control makes it
 * the control of the moment; a call that `UtilService` sends while that tap is being handled
 * counts for it (`claim`). While a call of a control is under way, further taps on it are
 * ignored, unless the control carries `keep-taps` (forms whose own guard answers them); once a
 * call has been running for 400 ms the control says so (`aria-busy`, and the class `k-busy`,
 * which the global style shows as a small spinner). The mark goes when its last call ends.
 * Calls started any other way (page loads, answers, timers) carry no mark and are never held.
 */
@Injectable({ providedIn: 'root' })
export class BusyMarks {
  private actor: Element | null = null;
  private readonly running = new WeakMap<Element, { calls: number; timer?: ReturnType<typeof setTimeout> }>();

  constructor() {
    if (typeof document === 'undefined') return;
    // Capture on the document runs before any handler of the page; the window's bubbling
    // listener after all of them, so the control is the actor for exactly that event.
    document.addEventListener('click', (event) => this.tapped(event), true);
    window.addEventListener('click', () => (this.actor = null));
  }

  /** The call now being sent counts for the control the user just tapped; call the answer when it ends. */
  claim(): () => void {
    const control = this.actor;
    if (!control) return () => undefined;
    const state = this.running.get(control) ?? { calls: 0 };
    state.calls += 1;
    this.running.set(control, state);
    state.timer ??= setTimeout(() => mark(control, true), BUSY_AFTER_MS);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      state.calls -= 1;
      if (state.calls > 0) return;
      clearTimeout(state.timer);
      state.timer = undefined;
      mark(control, false);
    };
  }

  /** Whether a call of this control is under way. */
  busy(control: Element): boolean {
    return (this.running.get(control)?.calls ?? 0) > 0;
  }

  private tapped(event: Event): void {
    const target = event.target;
    const control = target instanceof Element ? target.closest(CONTROL) : null;
    if (control && this.busy(control) && !control.hasAttribute('keep-taps')) {
      event.stopImmediatePropagation();
      event.preventDefault();
      return;
    }
    this.actor = control;
    // Should a handler stop the event before it reaches the window.
    setTimeout(() => {
      if (this.actor === control) this.actor = null;
    }, 0);
  }
}

function mark(control: Element, on: boolean): void {
  control.classList.toggle('k-busy', on);
  if (on) control.setAttribute('aria-busy', 'true');
  else control.removeAttribute('aria-busy');
}
