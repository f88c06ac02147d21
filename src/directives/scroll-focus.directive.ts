import { afterNextRender, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * On an `ion-content` that holds reading matter and nothing to tab to (articles, answers, a
 * decision's sheet): makes its scrolling element focusable and names it, so keyboard users can
 * reach it and scroll it with the arrow keys.
 */
@Directive({ selector: 'ion-content[scrollFocus]' })
export class ScrollFocusDirective {
  /** The name read out when the text gets the focus. */
  readonly scrollFocus = input('');

  constructor() {
    const host = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      void customElements.whenDefined('ion-content').then(async () => {
        const scroller = await host.getScrollElement();
        scroller.tabIndex = 0;
        scroller.setAttribute('role', 'region');
        scroller.setAttribute('aria-label', this.scrollFocus() || '正文');
      });
    });
  }
}
