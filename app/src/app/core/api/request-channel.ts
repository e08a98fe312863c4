import {
  HttpContextToken,
  HttpEvent,
  HttpFeature,
  HttpFeatureKind,
  HttpInterceptorFn,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { EnvironmentProviders, InjectionToken, inject } from '@angular/core';
import { Observable, catchError, defer, from, map, mergeMap, of, tap, throwError } from 'rxjs';
import { LoadingIndicator } from '../display/loading-indicator';
import { ToastProvider } from '../display/toast.provider';
import { StorageProvider } from '../storage/storage.provider';
import { ApiReply, NO_REPLY, NoReply } from './api.types';
import { earlyReplyInterceptor } from './early-feed-page';
import { messageText } from './reply-handling';

/** The sign-in the server no longer accepts. */
export const EXPIRED_SIGN_IN = 2;

/**
 * Where the member goes once the server no longer accepts the sign-in, after the channel has shown
 * the server's text and cleared the store. The app decides (navigation provides it); the channel
 * only calls it.
 */
export const SIGN_IN_EXPIRED = new InjectionToken<() => void>('SIGN_IN_EXPIRED');

/**
 * Marks a request as one of the app's own calls: it shows the loading indicator and signs the
 * member out when the server refuses the sign-in. Other requests (the text catalogues, the
 * availability check) pass untouched.
 */
export const WITH_INDICATOR_AND_SIGN_IN = new HttpContextToken<boolean>(() => false);

/**
 * One of the app's own calls that shows no loading indicator: a list page, whose screen shows
 * placeholder cards or its own spinner instead. An expired sign-in is still handled.
 */
export const WITHOUT_INDICATOR = new HttpContextToken<boolean>(() => false);

/** The server's reply envelope in a response text, or NO_REPLY when the text holds none. */
export function readReply<T>(text: unknown): ApiReply<T> | NoReply {
  if (typeof text !== 'string') return NO_REPLY;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return NO_REPLY;
  }
  if (typeof parsed !== 'object' || parsed === null) return NO_REPLY;
  const retVal = (parsed as { retVal?: unknown }).retVal;
  return typeof retVal === 'object' && retVal !== null && !Array.isArray(retVal) ? (parsed as ApiReply<T>) : NO_REPLY;
}

/** What reaches the caller instead of a reply once the sign-in was refused and handled here. */
export class SignInRefused extends Error {}

/**
 * One indicator share per request. A request that brings no reply lets the indicator go before
 * the caller hears of it; after a reply the caller goes on at once.
 */
export const loadingInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(WITH_INDICATOR_AND_SIGN_IN) || req.context.get(WITHOUT_INDICATOR)) return next(req);
  const loading = inject(LoadingIndicator);
  return defer(() => {
    const dismiss = loading.show();
    return next(req).pipe(
      mergeMap((event): Observable<HttpEvent<unknown>> => {
        if (!(event instanceof HttpResponse)) return of(event);
        if (readReply(event.body) === NO_REPLY) return from(dismiss()).pipe(map(() => event));
        void dismiss();
        return of(event);
      }),
      catchError((error: unknown) => from(dismiss()).pipe(mergeMap(() => throwError(() => error)))),
    );
  });
};

/** A refused sign-in: the server's text, the store cleared, then wherever the app sends the member. */
export const expiredSignInInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(WITH_INDICATOR_AND_SIGN_IN)) return next(req);
  const toast = inject(ToastProvider);
  const storage = inject(StorageProvider);
  const signInExpired = inject(SIGN_IN_EXPIRED);
  return next(req).pipe(
    tap((event) => {
      if (!(event instanceof HttpResponse)) return;
      const reply = readReply(event.body);
      if (reply === NO_REPLY || reply.retVal.error !== EXPIRED_SIGN_IN) return;
      toast.presentToast(messageText(reply.retVal.message));
      storage.clear();
      signInExpired();
      throw new SignInRefused();
    }),
  );
};

/** The HTTP client with the channel's handlings, the indicator outermost. */
export function provideRequestChannel(...features: HttpFeature<HttpFeatureKind>[]): EnvironmentProviders {
  return provideHttpClient(
    ...features,
    withInterceptors([loadingInterceptor, expiredSignInInterceptor, earlyReplyInterceptor]),
  );
}
