/*
 * Gives the fifth help text to the shared answer component, which takes the constant through its
 * required content input.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HelpAnswerComponent } from '../help/help-answer.component';
import { HELP5_CONTENT } from './help5.content';

@Component({
  selector: 'page-help5',
  imports: [HelpAnswerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<help-answer [content]="content" />',
})
export class Help5Page {
  readonly content = HELP5_CONTENT;
}
