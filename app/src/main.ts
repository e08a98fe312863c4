import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { preloadScreensFor } from './app/page-table';
import { AppShell } from './app/core/shell/app-shell';
import { browserTurn } from './app/core/shell/start-up';

// The screens' code is asked for at once; the framework starts in a task of its own, after the
// script's evaluation.
preloadScreensFor(location.pathname);
browserTurn()
  .then(() => bootstrapApplication(AppShell, appConfig))
  .catch((err: unknown) => console.error(err));
