/** What Tab stops at inside the open menu. */
const TABBABLE = 'button:not([disabled]), [href], input, [tabindex]:not([tabindex="-1"])';

/**
 * The keyboard focus of the side menu: on opening it moves into the menu, Tab and Shift+Tab go
 * round its entries without leaving it, and on closing it goes back to the menu button of the
 * screen on show (Ionic blurs the focused button as the menu opens, so there is nothing else to
 * go back to). An entry that opened a page leaves the menu buttons under that page: the focus
 * then stays with the new page.
 */
export class MenuFocus {
  opened(event: Event): void {
    const first = this.stops(event.currentTarget)[0];
    if (first) focusIn(first);
  }

  closed(event: Event): void {
    const menu = event.currentTarget;
    const active = document.activeElement;
    if (active && active !== document.body && !(menu instanceof Node && menu.contains(active))) return;
    const button = Array.from(document.querySelectorAll<HTMLElement>('#main .menu-button')).find((b) =>
      b.checkVisibility(),
    );
    if (button) focusIn(button);
  }

  key(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const stops = this.stops(event.currentTarget);
    if (stops.length === 0) return;
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    const at = document.activeElement as HTMLElement | null;
    const inside = at !== null && stops.includes(at);
    if (event.shiftKey && (at === first || !inside)) {
      event.preventDefault();
      focusIn(last);
    } else if (!event.shiftKey && (at === last || !inside)) {
      event.preventDefault();
      focusIn(first);
    }
  }

  private stops(menu: EventTarget | null): HTMLElement[] {
    if (!(menu instanceof HTMLElement)) return [];
    return Array.from(menu.querySelectorAll<HTMLElement>(TABBABLE)).filter((e) => e.checkVisibility());
  }
}

/** Focuses the element, or for an Ionic button the native button inside it, which takes the focus. */
function focusIn(el: HTMLElement): void {
  (el.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]') ?? el).focus();
}
