import { Directive, ElementRef, inject, type OnInit } from '@angular/core';
import { TappableDirective } from './tappable.directive';

/**
 * Folding sections: a tap anywhere inside the element switches the class `on` of the innermost
 * element under the finger (the element itself when it has no children). Page styles show the
 * section after a heading only while that heading carries `on`. The heading is a button for the
 * keyboard too (Enter or Space taps it) and says whether its section is open (`aria-expanded`).
 */
@Directive({
  selector: '[toggle]',
  hostDirectives: [TappableDirective],
  host: { '(click)': 'flip($event)' },
})
export class ToggleDirective implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    this.expanded();
  }

  flip(event: Event): void {
    const target = event.target;
    if (target instanceof Element) target.classList.toggle('on');
    this.expanded();
  }

  private expanded(): void {
    this.host.setAttribute('aria-expanded', String(this.host.classList.contains('on')));
  }
}
