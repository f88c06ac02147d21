/*
 * Gives the seventh help text to the shared answer component; the numbering is part of the text,
 * not added here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HelpAnswerComponent } from '../help/help-answer.component';
import { HELP7_CONTENT } from './help7.content';

@Component({
  selector: 'page-help7',
  imports: [HelpAnswerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<help-answer [content]="content" />',
})
export class Help7Page {
  readonly content = HELP7_CONTENT;
}
