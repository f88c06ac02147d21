import { ChangeDetectionStrategy, Component, input, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular';

/** The stack of a modal layer: pages pushed inside it stay inside it. */
@Component({
  selector: 'app-modal-nav',
  imports: [IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-nav [root]="root()" [rootParams]="rootParams()"></ion-nav>`,
})
export class ModalNavComponent {
  readonly root = input.required<Type<unknown>>();
  readonly rootParams = input<Record<string, unknown> | undefined>(undefined);
}
