import { isEmpty } from '../services/values';
import { effect, signal, untracked, type OutputEmitterRef, type Signal, type WritableSignal } from '@angular/core';

/** What a page may write into the bound field of a component that keeps a text of its own. */
export type WrittenText = string | number | null | undefined;

/**
 * The text shown by a field that keeps its own value (`search`, `code-input`). A value the page
 * writes into its bound field is taken over and reported back through `report`, so the page's
 * field receives it once more; an empty write ("", 0 or nothing) leaves the text on screen as it is.
 * The page's echo of the user's own edit equals the text already shown and is not reported again.
 * Must be called in an injection context (it creates an effect).
 */
export function ownText(written: Signal<WrittenText>, report: OutputEmitterRef<string>): WritableSignal<string> {
  const text = signal('');
  effect(() => {
    const value = written();
    untracked(() => {
      if (isEmpty(value)) return;
      const next = String(value);
      if (next === text()) return;
      text.set(next);
      report.emit(next);
    });
  });
  return text;
}

/** The text of an `ionInput` event (the clear button sends an empty or absent value). */
export function inputText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
  return value === null || value === undefined ? '' : String(value);
}
