import { LOCALE_ID, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true, backButtonText: '', mode: 'ios' }),
    // Its data registers with the text helpers, which load before any page opens.
    { provide: LOCALE_ID, useValue: 'zh-CN' },
  ],
};
