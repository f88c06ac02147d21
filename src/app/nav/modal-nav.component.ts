import { ChangeDetectionStrategy, Component, inject, input, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavService } from './nav.service';

/** The stack of a modal layer: pages pushed inside it stay inside it. */
@Component({
  selector: 'app-modal-nav',
  imports: [IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-nav [root]="root()" [rootParams]="rootParams()" (ionNavDidChange)="nav.stacksChanged()"></ion-nav>`,
})
export class ModalNavComponent {
  readonly root = input.required<Type<unknown>>();
  protected readonly nav = inject(NavService);
  readonly rootParams = input<Record<string, unknown> | undefined>(undefined);
}
