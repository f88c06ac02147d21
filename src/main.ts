import { createApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp, sendStartCalls } from './app/app.component';
import { markContentPaint, nextFrame } from './app/frames';
import { UtilService } from './services/util.service';
import { restoreStore } from './services/store-persist';

markContentPaint();
// On a phone the store is mirrored to native preferences; restore it before anything reads it.
// The start's calls leave with the app's services, before the shell renders in an animation frame
// of its own, apart from the evaluation of the app's code.
restoreStore()
  .catch(() => undefined)
  .then(() => createApplication(appConfig))
  .then(async (app) => {
    sendStartCalls(app.injector.get(UtilService));
    await nextFrame();
    app.bootstrap(MyApp);
  })
  .catch((err) => console.error(err));
