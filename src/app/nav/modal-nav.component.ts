import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavService } from './nav.service';

/** Modal layers open now; the screens under them are hidden from assistive technology meanwhile. */
let openLayers = 0;

/** The root stack (with the tabs) under every modal layer. */
const rootStack = () => document.getElementById('main');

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

  constructor() {
    // Ionic hides the content under a modal only for its router outlet; the app's root is an
    // ion-nav, so the layer does it: a screen reader then reads the modal alone.
    openLayers += 1;
    rootStack()?.setAttribute('aria-hidden', 'true');
    inject(DestroyRef).onDestroy(() => {
      openLayers -= 1;
      if (openLayers === 0) rootStack()?.removeAttribute('aria-hidden');
    });
  }
}
