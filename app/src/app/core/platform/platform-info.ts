import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { nativePlatform } from './bridge';

export type DevicePlatform = 'ios' | 'android';

export abstract class PlatformInfo {
  /** Whether the device runs the given system. */
  abstract is(platform: DevicePlatform): boolean;
  /** Resolves once the platform's services can be used. */
  abstract ready(): Promise<void>;
}

export class NativePlatformInfo extends PlatformInfo {
  is(platform: DevicePlatform): boolean {
    return nativePlatform() === platform;
  }

  // Capacitor's bridge is in place before the app's code runs.
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

/** In a browser the system is known only from the user agent. */
export class WebPlatformInfo extends PlatformInfo {
  private readonly platform = inject(Platform);

  is(platform: DevicePlatform): boolean {
    return this.platform.is(platform);
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}
