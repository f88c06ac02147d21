// DOM helpers for the components' unit tests: what a user does to a field (an Ionic `ion-input` or
// a native input) and what it shows.

/** The first Ionic or native field, whichever comes first. */
const FIELD = 'ion-input, input';

/**
 * Types a whole new text into the field found by the selector: a native input takes the text and
 * sends `input`, as the browser does; for an `ion-input`, the edit is reported as Ionic does.
 */
export function typeIn(root: HTMLElement, text: string, selector = FIELD): void {
  const input = root.querySelector(selector);
  if (!input) throw new Error(`no ${selector}`);
  if (input instanceof HTMLInputElement) {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  } else {
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  }
}

/** The text a field shows. */
export function shown(root: HTMLElement, selector = FIELD): unknown {
  return (root.querySelector(selector) as (Element & { value?: unknown }) | null)?.value;
}

export function tap(root: HTMLElement, selector: string): void {
  const el = root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector}`);
  el.click();
}
