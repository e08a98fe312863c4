/*
 * Collects the providers the application starts with: routing, translation, storage, server
 * requests, platform adapters and the service worker. The page table and the key-value store are
 * bound to tokens, so the core code receives them by injection. Reusing routes is left to Ionic's
 * strategy, which keeps stacked pages alive instead of rebuilding them on the way back.
 */
import { withFetch } from '@angular/common/http';
import { ApplicationConfig, isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './app.routes';
import { provideRequestChannel } from './core/api/request-channel';
import { provideLoginOnExpiredSignIn } from './core/navigation/navigation.service';
import { PAGE_TABLE } from './core/navigation/page-registry';
import { PAGES } from './page-table';
import { DEFAULT_LANGUAGE } from './core/i18n/language.service';
import { isNativePlatform } from './core/platform/bridge';
import { providePlatformAdapters } from './core/platform/provide';
import { provideStartUpInTurns } from './core/shell/start-up';
import { provideLaunchPictureHandOver } from './core/storage/launch-picture';
import { KEY_VALUE_STORE, lazyIonicStore } from './core/storage/storage.provider';

/**
 * Because initial navigation is disabled, the router opens no page by itself at start; the first
 * navigation has to be triggered from elsewhere. Component input binding fills page inputs from
 * route parameters of the same name. The service worker registers once the app is stable or after
 * 4000 ms, whichever comes first, and in neither development mode nor a phone build.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ backButtonText: '' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    provideStartUpInTurns(),
    provideLaunchPictureHandOver(),
    { provide: PAGE_TABLE, useValue: PAGES },
    provideLoginOnExpiredSignIn(),
    provideRequestChannel(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: DEFAULT_LANGUAGE,
      lang: DEFAULT_LANGUAGE,
    }),
    { provide: KEY_VALUE_STORE, useFactory: lazyIonicStore },
    providePlatformAdapters(),
    // The web build keeps its files for offline starts; the phone builds carry them already.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNativePlatform(),
      registrationStrategy: 'registerWhenStable:4000',
    }),
  ],
};
