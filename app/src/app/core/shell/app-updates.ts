import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { ToastProvider } from '../display/toast.provider';
import { LanguageService } from '../i18n/language.service';

/** How often a long-open app asks whether a new version was published. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;
/** The announcement stays this long; unanswered, it comes back the next time the app is shown. */
export const ANNOUNCE_MS = 10_000;

/**
 * New versions of the web app: the service worker fetches them in the background; the member is
 * told once one is ready and reloads when it suits them. Nothing is swapped under an open screen.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  // Absent where no service worker is provided (unit tests).
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly toast = inject(ToastProvider);
  private readonly language = inject(LanguageService);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private ready = false;
  private announcing = false;

  watch(): void {
    const updates = this.updates;
    if (!updates?.isEnabled) return;
    const sub = updates.versionUpdates.subscribe((event) => {
      if (event.type !== 'VERSION_READY') return;
      this.ready = true;
      void this.announce();
    });
    const check = () => void updates.checkForUpdate().catch(() => false);
    const timer = setInterval(check, UPDATE_CHECK_MS);
    const shown = () => {
      if (this.document.visibilityState !== 'visible') return;
      if (this.ready) void this.announce();
      else check();
    };
    this.document.addEventListener('visibilitychange', shown);
    this.destroyRef.onDestroy(() => {
      sub.unsubscribe();
      clearInterval(timer);
      this.document.removeEventListener('visibilitychange', shown);
    });
  }

  private async announce(): Promise<void> {
    if (this.announcing) return;
    this.announcing = true;
    try {
      const texts = await this.language.texts(['APP_UPDATE.READY', 'APP_UPDATE.RELOAD']);
      if (!(await this.toast.presentActionToast(texts['APP_UPDATE.READY'], texts['APP_UPDATE.RELOAD'], ANNOUNCE_MS)))
        return;
      await this.updates?.activateUpdate().catch(() => false);
      this.document.location.reload();
    } finally {
      this.announcing = false;
    }
  }
}
