import { DOCUMENT, Injectable, inject } from '@angular/core';
import { isNativePlatform } from './bridge';

// Provided with the token, not in the app's start-up providers: only the screens with outside links load it.
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeBrowserAdapter() : new WebBrowserAdapter()),
})
export abstract class BrowserAdapter {
  /** Opens a web page outside the app. */
  abstract open(url: string): Promise<void>;
}

/** Only web pages leave the app; anything else (javascript:, file:) is refused. */
function requireWebPage(url: string): void {
  const { protocol } = new URL(url);
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error('Only web pages can be opened');
}

export class NativeBrowserAdapter extends BrowserAdapter {
  async open(url: string): Promise<void> {
    requireWebPage(url);
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

export class WebBrowserAdapter extends BrowserAdapter {
  private readonly window = inject(DOCUMENT).defaultView;

  async open(url: string): Promise<void> {
    requireWebPage(url);
    this.window?.open(url, '_blank', 'noopener');
  }
}
