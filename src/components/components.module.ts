import { NgModule } from '@angular/core';
import { CodeInputComponent } from './code-input/code-input.component';
import { DividerComponent } from './divider/divider.component';
import { RInputComponent } from './r-input/r-input.component';
import { SearchComponent } from './search/search.component';

/** The shared input components; a page that uses any of them lists this module in its imports. */
@NgModule({
  imports: [SearchComponent, RInputComponent, DividerComponent, CodeInputComponent],
  exports: [SearchComponent, RInputComponent, DividerComponent, CodeInputComponent],
})
export class ComponentsModule {}
