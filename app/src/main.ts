import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { preloadScreensFor } from './app/page-table';
import { AppShell } from './app/core/shell/app-shell';

preloadScreensFor(location.pathname);
bootstrapApplication(AppShell, appConfig).catch((err: unknown) => console.error(err));
