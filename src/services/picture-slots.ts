import { computed, signal } from '@angular/core';

export const MAX_PICTURES = 4;

/**
 * The picture slots of a form: at most four addresses of uploaded pictures, followed by one empty
 * add slot while fewer than four are in. After every change the slot rule runs: when the list is
 * shorter than four and empty or its last slot is filled, an empty slot is appended.
 */
export class PictureSlots {
  private readonly list = signal<string[]>(slotRule([]));
  readonly slots = this.list.asReadonly();
  /** The filled slots' addresses, in order. */
  readonly pictures = computed(() => this.list().filter((s) => s !== ''));

  /** Puts an address into slot i (normally the add slot). */
  set(i: number, url: string): void {
    if (url === '' || i < 0 || i >= this.list().length) return;
    this.list.update((l) => slotRule(l.map((s, j) => (j === i ? url : s))));
  }

  /** Takes slot i out; returns the address it held ("" for the add slot). */
  remove(i: number): string {
    const url = this.list()[i] ?? '';
    if (url === '') return '';
    this.list.update((l) => slotRule(l.filter((_, j) => j !== i)));
    return url;
  }

  /** Replaces every slot, e.g. with the pictures of a stored form. */
  reset(urls: readonly string[]): void {
    this.list.set(slotRule(urls.filter((u) => u !== '').slice(0, MAX_PICTURES)));
  }

  /**
   * The slots as the form sends them: every slot, the add slot included, joined with ",". No
   * picture gives "", one to three give the addresses and a trailing ",", four give no trailing ",".
   */
  text(): string {
    return this.list().join(',');
  }
}

function slotRule(list: string[]): string[] {
  const last = list[list.length - 1];
  return list.length < MAX_PICTURES && (list.length === 0 || last !== '') ? [...list, ''] : list;
}
