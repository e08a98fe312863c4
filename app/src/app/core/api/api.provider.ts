import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { LanguageService } from '../i18n/language.service';
import { StorageProvider } from '../storage/storage.provider';
import { ApiReply, Field, NO_REPLY, NoReply } from './api.types';
import { Connectivity } from './connectivity';
import { Credentials, Request } from './endpoints';
import { encodeForm } from './form-encoding';
import { OfflineRefusals } from './offline-refusals';
import { SignInRefused, WITHOUT_INDICATOR, WITH_INDICATOR_AND_SIGN_IN, readReply } from './request-channel';

export const API_URL = new InjectionToken<string>('API_URL', { factory: () => environment.apiUrl });

// The service worker of the web build keeps the app's files; server calls go past it, straight out.
const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
const SAME_ORIGIN_HEADERS = FORM_HEADERS.set('ngsw-bypass', '1');
const CHANNEL_CONTEXT = new HttpContext().set(WITH_INDICATOR_AND_SIGN_IN, true);
const QUIET_CONTEXT = new HttpContext().set(WITH_INDICATOR_AND_SIGN_IN, true).set(WITHOUT_INDICATOR, true);

export interface SendOptions {
  /** false: no loading indicator (the screen shows its own placeholders); true by default. */
  readonly indicator?: boolean;
}

/** The request found no server: no connection, or a proxy in front of it with nothing behind. */
const UNREACHABLE = Symbol('unreachable');
const NO_SERVER_STATUSES = new Set([0, 502, 503, 504]);

@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageProvider);
  private readonly language = inject(LanguageService);
  private readonly apiUrl = inject(API_URL);
  private readonly connectivity = inject(Connectivity);
  private readonly refusals = inject(OfflineRefusals);
  // Only a same-origin address passes a service worker; another origin would have to allow the header.
  private readonly headers = /^\/(?!\/)/.test(this.apiUrl) ? SAME_ORIGIN_HEADERS : FORM_HEADERS;

  /**
   * Sends one request with a loading indicator. Resolves to the whole reply, or to
   * NO_REPLY when none reaches the caller (transport failure, expired sign-in).
   */
  async postData<T = unknown>(
    path: string,
    fields: readonly Field[],
    options: SendOptions = {},
  ): Promise<ApiReply<T> | NoReply> {
    // The body, and with it langID, is fixed at the moment of the call; only the very first
    // requests after a start wait until the stored language is known.
    const restoring = this.language.pendingRestore();
    if (restoring) await restoring;
    const lang = this.language.current();
    const body = encodeForm(fields, lang);
    // The indicator and an expired sign-in are the channel's interceptors' (request-channel.ts).
    const context = options.indicator === false ? QUIET_CONTEXT : CHANNEL_CONTEXT;
    let retried = false;
    for (;;) {
      // While the server is known to be out of reach a request is refused at once, not sent to
      // wait; the member's retry always goes out.
      if (retried || !this.connectivity.offline()) {
        const reply = await this.send<T>(path, body, lang, context);
        if (reply !== UNREACHABLE) return reply;
      }
      if (!(await this.refusals.ask())) return NO_REPLY;
      retried = true;
    }
  }

  /** Sends a catalogue request. */
  request<T = unknown>(r: Request, options?: SendOptions): Promise<ApiReply<T> | NoReply> {
    return this.postData<T>(r.path, r.fields, options);
  }

  /**
   * Sends a request that acts for the signed-in member, with the record read just before.
   * Without a stored record nothing is sent and nothing is shown.
   */
  async asMember<T = unknown>(
    build: (c: Credentials) => Request,
    options?: SendOptions,
  ): Promise<ApiReply<T> | NoReply> {
    const user = await this.storage.getValue('user');
    if (!user) return NO_REPLY;
    return this.request<T>(build({ token: user.token, id: user.id }), options);
  }

  /**
   * A request the member did not ask for (a view counted as a card is seen): no indicator, no
   * sign-out on error 2, no offer to retry. NO_REPLY when it was not sent or not answered.
   */
  async quietly<T = unknown>(build: (c: Credentials) => Request): Promise<ApiReply<T> | NoReply> {
    const user = await this.storage.getValue('user');
    if (!user || this.connectivity.offline()) return NO_REPLY;
    const restoring = this.language.pendingRestore();
    if (restoring) await restoring;
    const r = build({ token: user.token, id: user.id });
    const lang = this.language.current();
    const reply = await this.send<T>(r.path, encodeForm(r.fields, lang), lang);
    return reply === UNREACHABLE ? NO_REPLY : reply;
  }

  /**
   * A member request the app makes by itself (counts, a chat's messages and sends): no loading indicator, and when the server cannot be
   * reached, no offer to try again (the caller keeps what must be retried). An expired sign-in is
   * handled as for every other call.
   */
  async inBackground<T = unknown>(build: (c: Credentials) => Request): Promise<ApiReply<T> | NoReply> {
    const user = await this.storage.getValue('user');
    if (!user) return NO_REPLY;
    const restoring = this.language.pendingRestore();
    if (restoring) await restoring;
    const r = build({ token: user.token, id: user.id });
    const lang = this.language.current();
    const reply = await this.send<T>(r.path, encodeForm(r.fields, lang), lang, QUIET_CONTEXT);
    return reply === UNREACHABLE ? NO_REPLY : reply;
  }

  /** Where the live channel is opened, and the headers a request there carries. */
  liveAddress(): { url: string; headers: Record<string, string> } {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    if (this.headers === SAME_ORIGIN_HEADERS) headers['ngsw-bypass'] = '1';
    return { url: `${this.apiUrl}/live`, headers };
  }

  /**
   * The registration screen's availability check: no indicator, no sign-out on error 2.
   * true = free, false = taken, NO_REPLY = no answer (the previous result stands).
   */
  async checkAvailable(type: 'username' | 'email', value: string): Promise<boolean | NoReply> {
    const restoring = this.language.pendingRestore();
    if (restoring) await restoring;
    const lang = this.language.current();
    const body = encodeForm(
      [
        ['type', type],
        ['value', value],
      ],
      lang,
    );
    const reply = await this.send(`/valid`, body, lang);
    return reply === NO_REPLY || reply === UNREACHABLE ? NO_REPLY : reply.retVal.success === true;
  }

  /**
   * The reply; NO_REPLY when the server answered without one; UNREACHABLE when no server answered.
   * The language also goes in a header: a refusal made before the body is read (too large) cannot
   * see the body's langID.
   */
  private async send<T>(
    path: string,
    body: string,
    lang: string,
    context?: HttpContext,
  ): Promise<ApiReply<T> | NoReply | typeof UNREACHABLE> {
    try {
      const headers = this.headers.set('Accept-Language', lang);
      const text = await firstValueFrom(
        this.http.post(this.apiUrl + path, body, { headers, responseType: 'text', context }),
      );
      this.connectivity.reportReply();
      return readReply<T>(text);
    } catch (error) {
      if (error instanceof HttpErrorResponse && NO_SERVER_STATUSES.has(error.status)) {
        this.connectivity.reportUnreachable();
        return UNREACHABLE;
      }
      if (error instanceof HttpErrorResponse || error instanceof SignInRefused) this.connectivity.reportReply();
      return NO_REPLY;
    }
  }
}
