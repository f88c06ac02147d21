import { provideHttpClient, withFetch } from '@angular/common/http';
import { LOCALE_ID, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import zh from '@angular/common/locales/zh';
import { provideIonicAngular } from '@ionic/angular';

registerLocaleData(zh);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonicAngular({ useSetInputAPI: true, backButtonText: '', mode: 'ios' }),
    { provide: LOCALE_ID, useValue: 'zh-CN' },
  ],
};
