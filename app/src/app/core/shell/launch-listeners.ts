import { Injector } from '@angular/core';
// Straight from their files: the folder's index would bring every adapter into the start-up code.
import { AppLinksAdapter } from '../platform/app-links';
import { PushTokenAdapter } from '../platform/push-token';

/**
 * Hears tapped pushes and the app links the phone hands over from the start, as either may be what
 * started the app; the code that opens their screens is loaded with the first of them, not with
 * the start-up script. Returns the function that stops listening.
 */
export function listenForTapsAndLinks(injector: Injector): () => void {
  const stopTaps = injector
    .get(PushTokenAdapter)
    .onTap((data) => void import('./push-taps').then(({ PushTaps }) => injector.get(PushTaps).open(data)));
  const stopLinks = injector
    .get(AppLinksAdapter)
    .listen((url) => void import('./app-links').then(({ AppLinks }) => injector.get(AppLinks).open(url)))
    .catch(() => undefined);
  return () => {
    stopTaps();
    void stopLinks.then((stop) => stop?.());
  };
}
