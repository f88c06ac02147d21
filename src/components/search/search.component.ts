import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { inputText, ownText, type WrittenText } from '../own-text';

addIcons({ search });
// The plain element: the Angular wrapper adds form bindings the box does not use to the start.
defineInput();

/**
 * The search box: a one-line field with a clear button and a search button. Only the button
 * searches (the keyboard's enter key does nothing): it strips blanks at both ends, makes the
 * stripped text the value and reports it through `find`, an empty text only with `force`.
 *
 * `value`/`valueChange` are a plain input and output rather than a model: the box keeps its own
 * text, and a model never emits a value it already holds, which the take-over report needs.
 */
@Component({
  selector: 'search',
  imports: [IonButton],
  // ion-input and ion-icon as plain elements (ion-icon is defined with Ionic, see app/ionic.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search.component.html',
  styleUrl: './search.component.scss',
  host: { '[class.mini]': 'mini()' },
})
export class SearchComponent {
  readonly value = input<WrittenText>('');
  readonly valueChange = output<string>();
  readonly placeholder = input('');
  readonly force = input(false, { transform: booleanAttribute });
  readonly mini = input(false, { transform: booleanAttribute });
  readonly find = output<string>();

  protected readonly text = ownText(this.value, this.valueChange);

  protected edit(event: Event): void {
    const text = inputText(event);
    this.text.set(text);
    this.valueChange.emit(text);
  }

  /** The search button. `trim` also strips the full-width space (U+3000) of Chinese keyboards. */
  protected search(): void {
    const text = this.text().trim();
    this.text.set(text);
    this.valueChange.emit(text);
    if (text !== '' || this.force()) this.find.emit(text);
  }
}
