import { HttpClient, HttpContext, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { LanguageService } from '../i18n/language.service';
import { StorageProvider } from '../storage/storage.provider';
import { ApiReply, Field, NO_REPLY, NoReply } from './api.types';
import { Credentials, Request } from './endpoints';
import { encodeForm } from './form-encoding';
import { WITH_INDICATOR_AND_SIGN_IN, readReply } from './request-channel';

export const API_URL = new InjectionToken<string>('API_URL', { factory: () => environment.apiUrl });

const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
const CHANNEL_CONTEXT = new HttpContext().set(WITH_INDICATOR_AND_SIGN_IN, true);

@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageProvider);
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
    // The indicator and an expired sign-in are the channel's interceptors' (request-channel.ts).
    return this.send<T>(path, body, CHANNEL_CONTEXT);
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

  private async send<T>(path: string, body: string, context?: HttpContext): Promise<ApiReply<T> | NoReply> {
    try {
      const text = await firstValueFrom(
        this.http.post(this.apiUrl + path, body, { headers: FORM_HEADERS, responseType: 'text', context }),
      );
      return readReply<T>(text);
    } catch {
      return NO_REPLY;
    }
  }
}
