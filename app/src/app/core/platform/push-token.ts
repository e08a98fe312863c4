import { inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';

/** The small string values a push carries for the app ("type", "combineID", "userID", …). */
export type PushData = Readonly<Record<string, string>>;

export abstract class PushTokenAdapter {
  /**
   * The device's push-messaging token; rejects when there is none to be had. Only with `ask` is the
   * member asked for the permission (Android 13 and later, iOS): at the moment they turn push on,
   * not at start.
   */
  abstract getToken(ask?: boolean): Promise<string>;

  /** Hears each push the member taps, with its data; returns the function that stops listening. */
  abstract onTap(listener: (data: PushData) => void): () => void;
}

/** Keeps the string values only: a push's data comes from outside and is read as text. */
export function pushData(raw: unknown): PushData {
  if (typeof raw !== 'object' || raw === null) return {};
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') data[key] = value;
  }
  return data;
}

export class NativePushTokenAdapter extends PushTokenAdapter {
  async getToken(ask = false): Promise<string> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const { receive } = await (ask ? FirebaseMessaging.requestPermissions() : FirebaseMessaging.checkPermissions());
    // Without the permission no message would be shown, so the server gets no token to send to.
    if (receive !== 'granted') throw new Error('Push messages are not permitted');
    const { token } = await FirebaseMessaging.getToken();
    if (!token) throw new Error('No push token was issued');
    return token;
  }

  onTap(listener: (data: PushData) => void): () => void {
    let stopped = false;
    const handle = import('@capacitor-firebase/messaging')
      .then(({ FirebaseMessaging }) =>
        FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
          if (!stopped) listener(pushData(event.notification.data));
        }),
      )
      .catch(() => undefined);
    return () => {
      stopped = true;
      void handle.then((h) => h?.remove());
    };
  }
}

/**
 * The web build gets no push token of its own. A notification its service worker shows (a push
 * to an installed web app) reports its tap through the worker, and that tap is heard here.
 */
export class WebPushTokenAdapter extends PushTokenAdapter {
  private readonly worker = inject(SwPush, { optional: true });

  getToken(): Promise<string> {
    return Promise.reject(new Error('Push messages are not available in the web app'));
  }

  onTap(listener: (data: PushData) => void): () => void {
    if (!this.worker?.isEnabled) return () => undefined;
    const taps = this.worker.notificationClicks.subscribe(({ notification }) => listener(pushData(notification.data)));
    return () => taps.unsubscribe();
  }
}
