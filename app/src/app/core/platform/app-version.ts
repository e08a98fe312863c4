/*
 * Supplies the app's version text, either from Capacitor's app info or from the environment
 * settings.
 */
import { environment } from '../../../environments/environment';

export abstract class AppVersionAdapter {
  /** The version of the installed app, as a text. */
  abstract getVersion(): Promise<string>;
}

export class NativeAppVersionAdapter extends AppVersionAdapter {
  async getVersion(): Promise<string> {
    // Imported on call, so the plugin's code is loaded only when needed.
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

export class WebAppVersionAdapter extends AppVersionAdapter {
  getVersion(): Promise<string> {
    return Promise.resolve(environment.version);
  }
}
