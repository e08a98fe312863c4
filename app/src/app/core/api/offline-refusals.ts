import { Injectable, inject } from '@angular/core';
import { ToastProvider } from '../display/toast.provider';
import { LanguageService } from '../i18n/language.service';

const TEXTS = ['OFFLINE.NOT_SENT', 'OFFLINE.RETRY'] as const;

/**
 * Tells the member that a request could not reach the server and offers to try again. Requests
 * refused while the message is up share it: one tap on its button sends them all again.
 */
@Injectable({ providedIn: 'root' })
export class OfflineRefusals {
  private readonly toast = inject(ToastProvider);
  private readonly language = inject(LanguageService);
  private pending?: Promise<boolean>;

  /** Resolves true when the member asks to try again, false when the message goes without. */
  ask(): Promise<boolean> {
    return (this.pending ??= this.show().finally(() => (this.pending = undefined)));
  }

  private async show(): Promise<boolean> {
    const texts = await this.language.texts(TEXTS);
    return this.toast.presentActionToast(texts['OFFLINE.NOT_SENT'], texts['OFFLINE.RETRY']);
  }
}
