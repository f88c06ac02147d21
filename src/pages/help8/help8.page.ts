/*
 * Gives the eighth help text to the shared answer component, whose host element fills this page
 * during the transition.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HelpAnswerComponent } from '../help/help-answer.component';
import { HELP8_CONTENT } from './help8.content';

@Component({
  selector: 'page-help8',
  imports: [HelpAnswerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<help-answer [content]="content" />',
})
export class Help8Page {
  readonly content = HELP8_CONTENT;
}
