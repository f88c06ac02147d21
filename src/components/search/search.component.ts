import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { addIcons } from 'ionicons';
import { closeCircle, search } from 'ionicons/icons';
import { ownText, type WrittenText } from '../own-text';

addIcons({ closeCircle, search });

/**
 * The search box: a one-line field with a clear button and a search button. Only the button
 * searches (the keyboard's enter key does nothing): it strips blanks at both ends, makes the
 * stripped text the value and reports it through `find`, an empty text only with `force`.
 *
 * `value`/`valueChange` are a plain input and output rather than a model: the box keeps its own
 * text, and a model never emits a value it already holds, which the take-over report needs.
 *
 * The field is a native input with a clear button of its own rather than Ionic's ion-input, whose
 * code (mostly its styles) would be the largest piece the home screen fetches at start.
 */
@Component({
  selector: 'search',
  imports: [IonButton],
  // ion-icon as a plain element (it is defined with Ionic, see app/ionic.ts).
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

  protected edit(text: string): void {
    this.text.set(text);
    this.valueChange.emit(text);
  }

  /** The clear button: empties the field, reports "" and puts the focus back in the field. */
  protected clear(field: HTMLInputElement): void {
    this.show(field, '');
    field.focus();
  }

  /** The search button. `trim` also strips the full-width space (U+3000) of Chinese keyboards. */
  protected search(field: HTMLInputElement): void {
    const text = this.text().trim();
    this.show(field, text);
    if (text !== '' || this.force()) this.find.emit(text);
  }

  /**
   * Makes the text the box's own, shows it and reports it. The field is written here: the binding
   * writes only a text that differs from the one it wrote last, and the user may have typed since.
   */
  private show(field: HTMLInputElement, text: string): void {
    field.value = text;
    this.edit(text);
  }
}
