import { booleanAttribute, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Makes an element that is not a button work like one: it takes the focus (Tab), says it is a
 * button, and Enter or Space runs its tap (a click on the element itself, so the page's own
 * handler and the `toggle` attribute run as for a finger). `[tappable]="false"` leaves it plain,
 * for cells that are tappable only sometimes.
 */
@Directive({
  selector: '[tappable]',
  host: {
    '[attr.role]': 'tappable() ? "button" : null',
    '[attr.tabindex]': 'tappable() ? 0 : null',
    '(keydown)': 'key($event)',
  },
})
export class TappableDirective {
  readonly tappable = input(true, { transform: (v: unknown) => v === '' || booleanAttribute(v) });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected key(event: KeyboardEvent): void {
    if (!this.tappable() || event.target !== this.host || event.repeat) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the page; Enter could submit a surrounding form.
    event.preventDefault();
    this.host.click();
  }
}
