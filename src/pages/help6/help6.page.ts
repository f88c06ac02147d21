/*
 * Gives the sixth help text to the shared answer component, which shows its heading and its one
 * section.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HelpAnswerComponent } from '../help/help-answer.component';
import { HELP6_CONTENT } from './help6.content';

@Component({
  selector: 'page-help6',
  imports: [HelpAnswerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<help-answer [content]="content" />',
})
export class Help6Page {
  readonly content = HELP6_CONTENT;
}
