import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

type YieldingScheduler = { yield?: () => Promise<void> };

/**
 * Gives the browser a turn (input, a paint, the network's callbacks) before the next step: the
 * scheduler's own yield where there is one, which resumes ahead of other tasks, else a task.
 */
export function browserTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The start-up in steps, each its own task: the framework and its providers, the router, the
 * texts' service, the first render of the shell, then the first navigation (the tab bar and the
 * screen). One long task of all of them would keep the page from answering and painting until
 * the end. Pair with `withDisabledInitialNavigation()`: the navigation is started here.
 */
export function provideStartUpInTurns(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(Injector);
      return (async () => {
        await browserTurn();
        injector.get(Router);
        await browserTurn();
        injector.get(TranslateService);
        await browserTurn();
      })();
    }),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void browserTurn().then(() => router.initialNavigation());
      },
    },
  ]);
}
