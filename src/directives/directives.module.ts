import { NgModule } from '@angular/core';
import { ScrollFocusDirective } from './scroll-focus.directive';
import { TappableDirective } from './tappable.directive';
import { ToggleDirective } from './toggle.directive';

/** The shared attributes; a page that uses one lists this module in its imports. */
@NgModule({
  imports: [ToggleDirective, TappableDirective, ScrollFocusDirective],
  exports: [ToggleDirective, TappableDirective, ScrollFocusDirective],
})
export class DirectivesModule {}
