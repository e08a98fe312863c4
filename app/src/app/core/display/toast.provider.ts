import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

export const TOAST_DURATION_MS = 4000;

type Toast = Awaited<ReturnType<ToastController['create']>>;

/** The title bar of the screen in view: the one header that is laid out at the top. */
function visibleHeader(doc: Document): HTMLElement | undefined {
  return Array.from(doc.querySelectorAll<HTMLElement>('ion-router-outlet ion-header')).find((header) => {
    const box = header.getBoundingClientRect();
    return box.height > 0 && box.top <= 1 && header.closest('.ion-page-hidden') === null;
  });
}

@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  // The toast element is loaded on first use, which keeps it out of the start-up bundle.
  private controller?: Promise<ToastController>;
  /** The toast on screen (or on its way): a new one takes its place instead of piling up. */
  private current?: Promise<Toast | undefined>;

  presentToast(message: string): void {
    const previous = this.current;
    const next = this.load()
      .then(async (c) => {
        await (await previous)?.dismiss();
        // Just under the title bar: its back and menu buttons stay free to use.
        const anchor = visibleHeader(this.document);
        return c.create({
          message,
          duration: TOAST_DURATION_MS,
          position: 'top',
          ...(anchor ? { positionAnchor: anchor } : {}),
        });
      })
      .then(async (toast) => {
        await toast.present();
        return toast;
      })
      .catch(() => undefined);
    this.current = next;
    void next.then((toast) =>
      toast?.onDidDismiss().then(() => {
        if (this.current === next) this.current = undefined;
      }),
    );
  }

  private load(): Promise<ToastController> {
    return (this.controller ??= import('@ionic/angular/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    ));
  }
}
