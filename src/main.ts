import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { markContentPaint, nextFrame } from './app/frames';
import { restoreStore } from './services/store-persist';

markContentPaint();
// On a phone the store is mirrored to native preferences; restore it before anything reads it.
// The shell renders in an animation frame of its own, apart from the evaluation of the app's code.
restoreStore()
  .catch(() => undefined)
  .then(nextFrame)
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((err) => console.error(err));
