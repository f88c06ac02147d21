import { provideHttpClient, withFetch } from '@angular/common/http';
import { LOCALE_ID, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import zh from '@angular/common/locales/zh';
import { provideIonic } from './ionic';

registerLocaleData(zh);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonic({ useSetInputAPI: true, backButtonText: '', mode: 'ios' }),
    { provide: LOCALE_ID, useValue: 'zh-CN' },
  ],
};
