// DOM helpers for the components' unit tests: what a user does to an Ionic field and what it shows.

/** Types a whole new text into the `ion-input` found by the selector, as Ionic reports an edit. */
export function typeIn(root: HTMLElement, text: string, selector = 'ion-input'): void {
  const input = root.querySelector(selector);
  if (!input) throw new Error(`no ${selector}`);
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
}

/** The text an `ion-input` shows. */
export function shown(root: HTMLElement, selector = 'ion-input'): unknown {
  return (root.querySelector(selector) as (Element & { value?: unknown }) | null)?.value;
}

export function tap(root: HTMLElement, selector: string): void {
  const el = root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector}`);
  el.click();
}
