import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { isNativePlatform } from './bridge';

// Provided with the token, not in the app's start-up providers: only the about screen loads it.
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeAppVersionAdapter() : new WebAppVersionAdapter()),
})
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
