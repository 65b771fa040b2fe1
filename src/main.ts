import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { startInLanguage } from './app/core/language/start-language';

startInLanguage()
  .then(() => bootstrapApplication(App, appConfig))
  .catch(() => {
    document.body.textContent = 'The app could not start. Please reload.';
  });
