/*
 * Gives the third help text to the shared answer component, so that a change of layout is made
 * there once.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HelpAnswerComponent } from '../help/help-answer.component';
import { HELP3_CONTENT } from './help3.content';

@Component({
  selector: 'page-help3',
  imports: [HelpAnswerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<help-answer [content]="content" />',
})
export class Help3Page {
  readonly content = HELP3_CONTENT;
}
