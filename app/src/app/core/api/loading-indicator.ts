import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

/** A loading indicator without text; `show` returns the function that takes it away again. */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly injector = inject(Injector);
  private controller?: Promise<LoadingController>;

  show(): () => Promise<void> {
    const shown = this.load().then(async (c) => {
      const indicator = await c.create({});
      await indicator.present();
      return indicator;
    });
    // Dismissal waits for the presentation, so a fast reply never leaves an indicator behind.
    return () =>
      shown.then(
        (indicator) => void indicator.dismiss(),
        () => undefined,
      );
  }

  private load(): Promise<LoadingController> {
    return (this.controller ??= import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    ));
  }
}
