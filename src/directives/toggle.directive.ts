import { Directive } from '@angular/core';

/**
 * Folding sections: a tap anywhere inside the element switches the class `on` of the innermost
 * element under the finger (the element itself when it has no children). Page styles show the
 * section after a heading only while that heading carries `on`.
 */
@Directive({
  selector: '[toggle]',
  host: { '(click)': 'flip($event)' },
})
export class ToggleDirective {
  flip(event: Event): void {
    const target = event.target;
    if (target instanceof Element) target.classList.toggle('on');
  }
}
