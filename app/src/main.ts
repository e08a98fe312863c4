import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppShell } from './app/core/shell/app-shell';

bootstrapApplication(AppShell, appConfig).catch((err: unknown) => console.error(err));
