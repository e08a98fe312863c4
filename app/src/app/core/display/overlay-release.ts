import { recoverFocus } from './screen-focus';

/** Overlays that hide the screens beneath them from assistive technology while they are up. */
const BLOCKING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionToastDidDismiss',
] as const;

/** The element Ionic marks aria-hidden while an overlay is up. */
const VIEW_CONTAINER = 'ion-app ion-router-outlet, #ion-view-container-root';

/**
 * Ionic unhides the screens only when the overlay being dismissed is the last one it counts as
 * presented, and it still counts an overlay that is playing its leave animation. Two overlays
 * that close close together (one loading indicator after another, a toast during a loading)
 * therefore leave the whole app aria-hidden. After each overlay has gone, this releases the
 * screens once no blocking overlay is left in the document.
 */
export function releaseScreensAfterOverlays(doc: Document): () => void {
  const release = (): void => {
    // The dismissed overlay leaves the document right after its event.
    setTimeout(() => {
      const open = Array.from(doc.querySelectorAll<HTMLElement>(BLOCKING_OVERLAYS)).some(
        (el) => el.isConnected && !el.classList.contains('overlay-hidden'),
      );
      if (open) return;
      doc.querySelector(VIEW_CONTAINER)?.removeAttribute('aria-hidden');
      doc.body.classList.remove('backdrop-no-scroll');
      recoverFocus(doc);
    });
  };
  for (const name of DISMISS_EVENTS) doc.addEventListener(name, release);
  return () => {
    for (const name of DISMISS_EVENTS) doc.removeEventListener(name, release);
  };
}
