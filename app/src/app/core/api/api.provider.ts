import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { LanguageService } from '../i18n/language.service';
import { StorageProvider } from '../storage/storage.provider';
import { ApiReply, Field, NO_REPLY, NoReply } from './api.types';
import { Credentials, Request } from './endpoints';
import { encodeForm } from './form-encoding';
import { LoadingIndicator } from '../display/loading-indicator';
import { ToastProvider } from '../display/toast.provider';
import { messageText } from './reply-handling';

export const API_URL = new InjectionToken<string>('API_URL', { factory: () => environment.apiUrl });

const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/** The sign-in the server no longer accepts. */
export const EXPIRED_SIGN_IN = 2;

/**
 * Where the member goes once the server no longer accepts the sign-in, after the channel has shown
 * the server's text and cleared the store. The app decides (navigation provides it); the channel
 * only calls it.
 */
export const SIGN_IN_EXPIRED = new InjectionToken<() => void>('SIGN_IN_EXPIRED');

@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  private readonly loading = inject(LoadingIndicator);
  private readonly toast = inject(ToastProvider);
  private readonly storage = inject(StorageProvider);
  private readonly signInExpired = inject(SIGN_IN_EXPIRED);
  private readonly language = inject(LanguageService);
  private readonly apiUrl = inject(API_URL);

  /**
   * Sends one request with a loading indicator. Resolves to the whole reply, or to
   * NO_REPLY when none reaches the caller (transport failure, expired sign-in).
   */
  async postData<T = unknown>(path: string, fields: readonly Field[]): Promise<ApiReply<T> | NoReply> {
    // The body, and with it langID, is fixed at the moment of the call; only the very first
    // requests after a start wait until the stored language is known.
    const restoring = this.language.pendingRestore();
    if (restoring) await restoring;
    const body = encodeForm(fields, this.language.current());
    const dismiss = this.loading.show();

    const reply = await this.send<T>(path, body);
    if (reply === NO_REPLY) {
      await dismiss();
      return NO_REPLY;
    }
    if (reply.retVal.error === EXPIRED_SIGN_IN) {
      this.toast.presentToast(messageText(reply.retVal.message));
      this.storage.clear();
      this.signInExpired();
      await dismiss();
      return NO_REPLY;
    }
    void dismiss();
    return reply;
  }

  /** Sends a catalogue request. */
  request<T = unknown>(r: Request): Promise<ApiReply<T> | NoReply> {
    return this.postData<T>(r.path, r.fields);
  }

  /**
   * Sends a request that acts for the signed-in member, with the record read just before.
   * Without a stored record nothing is sent and nothing is shown.
   */
  async asMember<T = unknown>(build: (c: Credentials) => Request): Promise<ApiReply<T> | NoReply> {
    const user = await this.storage.getValue('user');
    if (!user) return NO_REPLY;
    return this.request<T>(build({ token: user.token, id: user.id }));
  }

  /**
   * The registration screen's availability check: no indicator, no sign-out on error 2.
   * true = free, false = taken, NO_REPLY = no answer (the previous result stands).
   */
  async checkAvailable(type: 'username' | 'email', value: string): Promise<boolean | NoReply> {
    const restoring = this.language.pendingRestore();
    if (restoring) await restoring;
    const body = encodeForm(
      [
        ['type', type],
        ['value', value],
      ],
      this.language.current(),
    );
    const reply = await this.send(`/valid`, body);
    return reply === NO_REPLY ? NO_REPLY : reply.retVal.success === true;
  }

  private async send<T>(path: string, body: string): Promise<ApiReply<T> | NoReply> {
    try {
      const text = await firstValueFrom(
        this.http.post(this.apiUrl + path, body, { headers: FORM_HEADERS, responseType: 'text' }),
      );
      const parsed: unknown = JSON.parse(text);
      return isReply<T>(parsed) ? parsed : NO_REPLY;
    } catch {
      return NO_REPLY;
    }
  }
}

function isReply<T>(value: unknown): value is ApiReply<T> {
  if (typeof value !== 'object' || value === null) return false;
  const retVal = (value as { retVal?: unknown }).retVal;
  return typeof retVal === 'object' && retVal !== null && !Array.isArray(retVal);
}
