/**
 * Keeps the screens a newer one covers out of the accessibility tree and out of the keyboard's
 * reach. The framework hides a covered screen only a frame or more after the new one has come
 * in, by which time the new screen's title already has the focus: a screen reader then finds both
 * screens, the covered title bar's back button included. Here, the moment a screen has come in,
 * every other screen of its outlet is made inert and aria-hidden; a screen that comes in again is
 * let back in as its transition starts. Nothing is covered earlier: a swipe back that is given up
 * leaves the top screen where it was.
 */
export function hideCoveredScreens(doc: Document): () => void {
  const willEnter = (event: Event): void => {
    const screen = outletScreen(event.target);
    if (screen) uncover(screen);
  };
  const didEnter = (event: Event): void => {
    const screen = outletScreen(event.target);
    if (!screen) return;
    uncover(screen);
    for (const other of Array.from(screen.parentElement?.children ?? [])) {
      if (other !== screen && other.classList.contains('ion-page')) cover(other as HTMLElement);
    }
  };
  // The framework's page events do not bubble: they are caught on their way down.
  doc.addEventListener('ionViewWillEnter', willEnter, true);
  doc.addEventListener('ionViewDidEnter', didEnter, true);
  return () => {
    doc.removeEventListener('ionViewWillEnter', willEnter, true);
    doc.removeEventListener('ionViewDidEnter', didEnter, true);
  };
}

/** A screen of a navigation stack: a page right inside a router outlet (not a dialog's page). */
function outletScreen(target: EventTarget | null): HTMLElement | undefined {
  const el = target as HTMLElement | null;
  if (!el?.classList?.contains('ion-page')) return undefined;
  return el.parentElement?.tagName === 'ION-ROUTER-OUTLET' ? el : undefined;
}

function cover(screen: HTMLElement): void {
  screen.setAttribute('aria-hidden', 'true');
  screen.setAttribute('inert', '');
}

function uncover(screen: HTMLElement): void {
  screen.removeAttribute('inert');
  screen.removeAttribute('aria-hidden');
}
