/*
 * Gives the ninth help text to the shared answer component; the content never changes while the
 * page is open.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HelpAnswerComponent } from '../help/help-answer.component';
import { HELP9_CONTENT } from './help9.content';

@Component({
  selector: 'page-help9',
  imports: [HelpAnswerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<help-answer [content]="content" />',
})
export class Help9Page {
  readonly content = HELP9_CONTENT;
}
