import { NgModule } from '@angular/core';
import { ImgPipe } from './img.pipe';

/** The display filters; a page that uses one lists this module in its imports. */
@NgModule({
  imports: [ImgPipe],
  exports: [ImgPipe],
})
export class PipesModule {}
