import type { FastifyInstance } from 'fastify';
import { resolveSession } from '../auth/session.js';
import { ApiRouter, type ApiRoute } from '../http/router.js';
import { notFound, staticFiles } from '../http/web.js';
import { accountRoutes } from '../routes/account.js';
import { combineRoutes } from '../routes/combines.js';
import { discoverRoutes } from '../routes/discover.js';
import { deletePage } from '../routes/delete-page.js';
import { emailPage } from '../routes/email-page.js';
import { mailOffPage } from '../routes/mail-off-page.js';
import { exportPage } from '../routes/export-page.js';
import { healthRoutes } from '../routes/health.js';
import { infoRoutes } from '../routes/info.js';
import { leavingRoutes } from '../routes/leaving.js';
import { liveRoute } from '../routes/live.js';
import { memberRoutes } from '../routes/members.js';
import { messageRoutes } from '../routes/messages.js';
import { notificationRoutes } from '../routes/notifications.js';
import { resetPage } from '../routes/reset-page.js';
import { settingsRoutes } from '../routes/settings.js';
import { sharePage } from '../routes/share-page.js';
import { socialRoutes } from '../routes/social.js';
import type { Services } from '../services.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The API's endpoints with the fields each reads, as the routes registered them. */
    apiRoutes: readonly ApiRoute[];
  }
}

/** The API's endpoints under /api, the pages the mailed links open, the live channel, then the app. */
export async function registerRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const api = new ApiRouter(app, services, (token, userId) => resolveSession(services, token, userId));
  for (const routes of [
    accountRoutes,
    socialRoutes,
    combineRoutes,
    discoverRoutes,
    memberRoutes,
    settingsRoutes,
    leavingRoutes,
    infoRoutes,
    notificationRoutes,
    messageRoutes,
  ]) {
    routes(api);
  }
  app.decorate('apiRoutes', api.routes);

  for (const page of [resetPage, emailPage, mailOffPage, liveRoute, healthRoutes, deletePage, exportPage, sharePage])
    page(app, services);

  const appDir = await staticFiles(app, services.config, services.media.dir, services.media.baseUrl);
  notFound(app, appDir);
}
