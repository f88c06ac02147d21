import { NgModule } from '@angular/core';
import { ToggleDirective } from './toggle.directive';

/** The shared attributes; a page that uses one lists this module in its imports. */
@NgModule({
  imports: [ToggleDirective],
  exports: [ToggleDirective],
})
export class DirectivesModule {}
