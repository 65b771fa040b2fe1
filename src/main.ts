import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { loadStartScreen } from './app/app.routes';
import { startInLanguage } from './app/core/language/start-language';

// On the start route, its screen's code is fetched while the app boots rather than once the router asks for it.
if (location.pathname === '/') void loadStartScreen();

/** Resolves in a new task, so that evaluating the scripts and starting the app are not one long task. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

startInLanguage()
  .then(nextTask)
  .then(() => bootstrapApplication(App, appConfig))
  .catch(() => {
    document.body.textContent = $localize`:@@start.failed:The app could not start. Please reload.`;
  });
