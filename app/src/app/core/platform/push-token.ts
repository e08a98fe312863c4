export abstract class PushTokenAdapter {
  /**
   * The device's push-messaging token; rejects when there is none to be had. Only with `ask` is the
   * member asked for the permission (Android 13 and later, iOS): at the moment they turn push on,
   * not at start.
   */
  abstract getToken(ask?: boolean): Promise<string>;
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
}

/** The web build receives no push messages, so it has no token to store. */
export class WebPushTokenAdapter extends PushTokenAdapter {
  getToken(): Promise<string> {
    return Promise.reject(new Error('Push messages are not available in the web app'));
  }
}
