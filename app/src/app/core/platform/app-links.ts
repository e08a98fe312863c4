export abstract class AppLinksAdapter {
  /**
   * Calls `open` with each web address the phone hands the app (a verified app link): the one it
   * was started with, then every later one. Returns the way to stop listening.
   */
  abstract listen(open: (url: string) => void): Promise<() => void>;
}

export class NativeAppLinksAdapter extends AppLinksAdapter {
  async listen(open: (url: string) => void): Promise<() => void> {
    const { App } = await import('@capacitor/app');
    let last = '';
    // A cold start by a link may report it both ways; it is opened once.
    const once = (url: string | undefined) => {
      if (!url || url === last) return;
      last = url;
      open(url);
    };
    const handle = await App.addListener('appUrlOpen', (event) => once(event.url));
    once((await App.getLaunchUrl())?.url);
    return () => void handle.remove();
  }
}

/** A browser opens a shared address as the server's page, which links into the app itself. */
export class WebAppLinksAdapter extends AppLinksAdapter {
  listen(): Promise<() => void> {
    return Promise.resolve(() => undefined);
  }
}
