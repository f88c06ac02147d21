/*
 * Gives the fourth help text to the shared answer component, adding nothing but the selector and
 * class to navigate to.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HelpAnswerComponent } from '../help/help-answer.component';
import { HELP4_CONTENT } from './help4.content';

@Component({
  selector: 'page-help4',
  imports: [HelpAnswerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<help-answer [content]="content" />',
})
export class Help4Page {
  readonly content = HELP4_CONTENT;
}
