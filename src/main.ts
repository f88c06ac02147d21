import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { restoreStore } from './services/store-persist';

// On a phone the store is mirrored to native preferences; restore it before anything reads it.
restoreStore()
  .catch(() => undefined)
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((err) => console.error(err));
