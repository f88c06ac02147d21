import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  model,
  output,
} from '@angular/core';
import { ActionSheetController, IonIcon, IonInput } from '@ionic/angular';
import { inputText } from '../own-text';

/** Fields kept by name, as a form's store holds them. */
export interface FieldStore {
  text(name: string): string;
  set(name: string, value: string): void;
}

/**
 * The labelled input: label and/or icon, a one-line field and, with `unit_list`, a unit label at the
 * right end that opens the unit picker. It keeps no text of its own: whatever the page writes into
 * the bound field is shown at once ("" empties it), and every edit goes straight to the page.
 * The page registers the icon it names in `label_icon` (ionicons' `addIcons`).
 *
 * A page that keeps its fields by name hands over the store and the name instead of `value`
 * (`[form]="f" field="email"`): the field then shows the store's text and writes every edit there.
 */
@Component({
  selector: 'r-input',
  imports: [IonInput, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './r-input.component.html',
  styleUrl: './r-input.component.scss',
  host: {
    '[class.mini]': 'mini()',
    '[class.readonly]': 'readonly()',
  },
})
export class RInputComponent {
  private readonly sheets = inject(ActionSheetController);

  readonly value = model<string>('');
  readonly form = input<FieldStore>();
  readonly field = input('');
  readonly label = input('');
  readonly label_icon = input('');
  readonly placeholder = input('');
  readonly type = input('text');
  readonly readonly = input(false, { transform: booleanAttribute });
  readonly unit_list = input<readonly string[] | null | undefined>();
  readonly unit_sel = input<string | null | undefined>();
  readonly unit_name = input<string | null | undefined>();
  readonly mini = input(false, { transform: booleanAttribute });
  readonly noClear = input(false, { alias: 'no-clear', transform: booleanAttribute });
  readonly sel = output<string>();

  protected readonly shown = computed(() => this.form()?.text(this.field()) ?? this.value());
  /** Callers use "text" and "password"; the field takes any kind Ionic knows. */
  protected readonly fieldType = computed(() => this.type() as IonInput['type']);
  protected readonly units = computed(() => this.unit_list() ?? []);
  /** The chosen unit: the page's `unit_sel` until the user picks one, and again whenever the page sets it. */
  protected readonly chosen = linkedSignal(() => this.unit_sel() || '');
  protected readonly unitShown = computed(() => this.chosen() || this.units()[0] || '');

  protected edit(event: Event): void {
    const text = inputText(event);
    const form = this.form();
    if (form) form.set(this.field(), text);
    else this.value.set(text);
  }

  /** Opens the unit picker; a tap outside it closes it without a choice. */
  protected async pick(): Promise<void> {
    const units = this.units();
    if (units.length === 0) return;
    if (!this.chosen()) this.chosen.set(units[0] ?? '');
    const chosen = this.chosen();
    const sheet = await this.sheets.create({
      header: this.unit_name() ?? undefined,
      cssClass: 'unit-sheet',
      buttons: units.map((unit) => ({
        text: unit,
        cssClass: unit === chosen ? 'action-sheet-selected' : undefined,
        handler: () => {
          this.chosen.set(unit);
          this.sel.emit(unit);
        },
      })),
    });
    await sheet.present();
  }
}
