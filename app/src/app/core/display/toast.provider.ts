import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

export const TOAST_DURATION_MS = 4000;
/** A toast with a button stays a little longer, so there is time to reach it. */
export const ACTION_TOAST_DURATION_MS = 6000;
const ACTION_ROLE = 'action';
/** A toast without a button: taps and presses go through it to the screen (styles.scss). */
const PASSIVE_TOAST = 'toast-passive';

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
    this.show(message);
  }

  /**
   * A toast with one button. Resolves true when the member taps the button, false when the toast
   * goes without it (its time is up, or another toast takes its place).
   */
  async presentActionToast(message: string, button: string, duration = ACTION_TOAST_DURATION_MS): Promise<boolean> {
    const toast = await this.show(message, { button, duration });
    if (!toast) return false;
    const { role } = await toast.onDidDismiss();
    return role === ACTION_ROLE;
  }

  private show(message: string, action?: { button: string; duration: number }): Promise<Toast | undefined> {
    const previous = this.current;
    const next = this.load()
      .then(async (c) => {
        await (await previous)?.dismiss();
        // Just under the title bar: its back and menu buttons stay free to use.
        const anchor = visibleHeader(this.document);
        return c.create({
          message,
          duration: action?.duration ?? TOAST_DURATION_MS,
          position: 'top',
          ...(anchor ? { positionAnchor: anchor } : {}),
          ...(action ? { buttons: [{ text: action.button, role: ACTION_ROLE }] } : { cssClass: PASSIVE_TOAST }),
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
    return next;
  }

  private load(): Promise<ToastController> {
    return (this.controller ??= import('@ionic/angular/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    ));
  }
}
