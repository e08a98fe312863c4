import { Injectable, inject } from '@angular/core';
import { ApiReply, NoReply, RetVal } from './api.types';
import { ToastProvider } from '../display/toast.provider';

const FALLBACK_TEXT = 'error';

/** The three ways a screen reacts to a reply. A missing reply (NoReply) does nothing. */
@Injectable({ providedIn: 'root' })
export class ReplyHandling {
  private readonly toast = inject(ToastProvider);

  /** Success runs the caller's action; a failure shows the server's text. */
  standard<T>(reply: ApiReply<T> | NoReply, onSuccess?: (retVal: RetVal<T>) => void): void {
    if (!reply) return;
    const { success, error, message } = reply.retVal;
    if (success === true) {
      onSuccess?.(reply.retVal);
    } else if (error === true) {
      this.toast.presentToast(messageText(message) || FALLBACK_TEXT);
    }
  }

  /** One toast whatever the outcome. */
  outcomeToast(reply: ApiReply | NoReply): void {
    if (!reply) return;
    const { success, error, message } = reply.retVal;
    this.toast.presentToast(
      (success === true || error === true) && messageText(message) ? messageText(message) : FALLBACK_TEXT,
    );
  }

  /** For the country and school lists. */
  list<T>(reply: ApiReply<T> | NoReply, take: (data: T) => void): void {
    if (!reply) return;
    const { success, error, message, data } = reply.retVal;
    if (success === true) take(data as T);
    else this.toast.presentToast((error === true && messageText(message)) || FALLBACK_TEXT);
  }

  /** Shorthand for the common success action: the server's message in a toast. */
  toastMessage(retVal: RetVal): void {
    this.toast.presentToast(messageText(retVal.message));
  }
}

/** A message as one text; a record shows the texts of its first member. */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (typeof message === 'number') return String(message);
  if (typeof message === 'object' && message !== null) {
    const first: unknown = Object.values(message)[0];
    if (typeof first === 'string') return first;
    if (Array.isArray(first)) return first.map(String).join(',');
    if (typeof first === 'object' && first !== null) return Object.values(first).map(String).join(',');
  }
  return '';
}
