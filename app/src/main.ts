import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { preloadScreensFor } from './app/page-table';
import { AppShell } from './app/core/shell/app-shell';
import { browserTurn } from './app/core/shell/start-up';
import { startEarlyFeedPage } from './app/core/api/early-feed-page';
import { opensHome } from './app/core/api/first-feed-page';

// The home feed's first page and the screens' code are asked for at once. The framework starts in a
// task of its own once the page's request has left: the store's read that the request needs would
// otherwise wait behind the start-up's steps, which go first (they yield with a higher priority).
const asked = startEarlyFeedPage(opensHome(location.pathname), document);
preloadScreensFor(location.pathname);
Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 100))])
  .then(() => browserTurn())
  .then(() => bootstrapApplication(AppShell, appConfig))
  .catch((err: unknown) => console.error(err));
