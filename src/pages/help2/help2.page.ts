/*
 * Gives the second help text to the shared answer component; layout and title bar come from there,
 * not from here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HelpAnswerComponent } from '../help/help-answer.component';
import { HELP2_CONTENT } from './help2.content';

@Component({
  selector: 'page-help2',
  imports: [HelpAnswerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<help-answer [content]="content" />',
})
export class Help2Page {
  readonly content = HELP2_CONTENT;
}
