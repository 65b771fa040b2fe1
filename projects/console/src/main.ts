/*
 * Starts the console, replacing the page with a plain message if startup fails.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsoleApp } from './app/console-app';
import { consoleConfig } from './app/console.config';

bootstrapApplication(ConsoleApp, consoleConfig).catch(() => {
  document.body.textContent = 'The console could not start. Please reload.';
});
