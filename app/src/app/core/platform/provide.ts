import { AbstractType, EnvironmentProviders, FactoryProvider, makeEnvironmentProviders } from '@angular/core';
import { AnalyticsAdapter, NativeAnalyticsAdapter, WebAnalyticsAdapter } from './analytics';
import { AppLinksAdapter, NativeAppLinksAdapter, WebAppLinksAdapter } from './app-links';
import { isNativePlatform } from './bridge';
import { NativePlatformInfo, PlatformInfo, WebPlatformInfo } from './platform-info';
import { NativePushTokenAdapter, PushTokenAdapter, WebPushTokenAdapter } from './push-token';
import { NativeSplashScreenAdapter, SplashScreenAdapter, WebSplashScreenAdapter } from './splash-screen';

type Impl<T> = new () => T;

// Chosen when first injected; the native classes load their plugin code only when first used,
// so the web build's first chunk carries none of it.
function adapter<T>(token: AbstractType<T>, native: Impl<T>, web: Impl<T>): FactoryProvider {
  return {
    provide: token,
    useFactory: () => (isNativePlatform() ? new native() : new web()),
  };
}

/**
 * The phone's services on iOS and Android, their browser stand-ins elsewhere. The camera, the e-mail
 * composer, the social sign-in, the share sheet, the outside browser and the app's version choose
 * theirs the same way from their own tokens, out of the start-up code.
 */
export function providePlatformAdapters(): EnvironmentProviders {
  return makeEnvironmentProviders([
    adapter(PushTokenAdapter, NativePushTokenAdapter, WebPushTokenAdapter),
    adapter(AnalyticsAdapter, NativeAnalyticsAdapter, WebAnalyticsAdapter),
    adapter(SplashScreenAdapter, NativeSplashScreenAdapter, WebSplashScreenAdapter),
    adapter(PlatformInfo, NativePlatformInfo, WebPlatformInfo),
    adapter(AppLinksAdapter, NativeAppLinksAdapter, WebAppLinksAdapter),
  ]);
}
