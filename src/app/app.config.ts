/*
 * Sets the app up to render without zone.js and fixes Ionic to its iOS look.
 */
import { provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true, backButtonText: '', mode: 'ios' }),
  ],
};
