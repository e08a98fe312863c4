import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

export const TOAST_DURATION_MS = 4000;

@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly injector = inject(Injector);
  // The toast element is loaded on first use, which keeps it out of the start-up bundle.
  private controller?: Promise<ToastController>;

  presentToast(message: string): void {
    void this.load()
      .then((c) => c.create({ message, duration: TOAST_DURATION_MS, position: 'top' }))
      .then((toast) => toast.present());
  }

  private load(): Promise<ToastController> {
    return (this.controller ??= import('@ionic/angular/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    ));
  }
}
