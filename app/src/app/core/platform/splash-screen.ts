/**
 * Hides the splash screen through Capacitor's plugin on a device, which is loaded only when hide()
 * runs, and resolves without doing anything in a browser.
 */
export abstract class SplashScreenAdapter {
  abstract hide(): Promise<void>;
}

export class NativeSplashScreenAdapter extends SplashScreenAdapter {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

/** A browser shows no splash screen. */
export class WebSplashScreenAdapter extends SplashScreenAdapter {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}
