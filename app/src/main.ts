import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppShell } from './app/core/shell/app-shell';
import { registerAppIcons } from './app/core/shell/icons';

registerAppIcons();
bootstrapApplication(AppShell, appConfig).catch((err: unknown) => console.error(err));
