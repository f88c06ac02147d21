/*
 * Gives the first help text to the shared answer component, which draws the whole screen; the page
 * has no logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HelpAnswerComponent } from '../help/help-answer.component';
import { HELP1_CONTENT } from './help1.content';

@Component({
  selector: 'page-help1',
  imports: [HelpAnswerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<help-answer [content]="content" />',
})
export class Help1Page {
  readonly content = HELP1_CONTENT;
}
