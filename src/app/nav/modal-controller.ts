import { EnvironmentInjector, InjectionToken, Injector, inject, type Type } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { modalController, type ModalOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

export interface ModalRequest extends Omit<ModalOptions, 'component' | 'delegate'> {
  component: Type<unknown>;
}

/** Makes modals whose content is an Angular component. */
export interface Modals {
  create(options: ModalRequest): Promise<HTMLIonModalElement>;
}

/**
 * Modals with Angular content, made on first use. Import this file lazily (await import(...)) or
 * from lazily loaded code only, so the modal machinery stays out of the app's start.
 */
export const MODALS = new InjectionToken<Modals>('modals', {
  providedIn: 'root',
  factory: () => {
    defineCustomElement();
    const delegate = inject(AngularDelegate);
    const environment = inject(EnvironmentInjector);
    const injector = inject(Injector);
    return {
      create: (options) =>
        modalController.create({ ...options, delegate: delegate.create(environment, injector, 'modal') }),
    };
  },
});
