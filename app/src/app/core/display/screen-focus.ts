/**
 * After a screen has come in (pushed, popped back to, made the root), the focus moves to its
 * title, so a screen reader starts reading there and the keyboard goes on from there. Left alone
 * when the member's focus is already somewhere on the screen in view (a tab button, a field).
 * The title is the screen's main heading, else its title bar's title.
 */
export function focusScreensAsTheyEnter(doc: Document): () => void {
  let first = true;
  const enter = (event: Event): void => {
    const screen = event.target as HTMLElement | null;
    // The app's first screen keeps the document's own start.
    if (first) return void (first = false);
    if (!screen || screen.tagName === 'APP-TABS-PAGE' || screen.querySelector('ion-tabs')) return;
    const active = doc.activeElement as HTMLElement | null;
    const covered = active?.closest('.ion-page-hidden, [aria-hidden="true"]');
    if (active && active !== doc.body && !covered && (screen.contains(active) || active.closest('ion-tab-bar'))) return;
    const title =
      screen.querySelector<HTMLElement>('ion-content h1') ?? screen.querySelector<HTMLElement>('ion-header ion-title');
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  };
  // The framework's page events do not bubble: they are caught on their way down.
  doc.addEventListener('ionViewDidEnter', enter, true);
  return () => doc.removeEventListener('ionViewDidEnter', enter, true);
}

function focusTitle(screen: HTMLElement): void {
  const title =
    screen.querySelector<HTMLElement>('ion-content h1') ?? screen.querySelector<HTMLElement>('ion-header ion-title');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

/** Marks the control that should have the focus once the overlays in front of its screen have gone. */
export function refocusAfterOverlays(control: HTMLElement | null | undefined): void {
  markForRefocus(control);
  if (control) focusControl(control);
}

/** The same mark on what has the focus already, without moving it. */
export function markForRefocus(control: HTMLElement | null | undefined): void {
  control?.setAttribute(REFOCUS, '');
}

/** A framework button takes the focus on the native button inside it. */
function focusControl(control: HTMLElement): void {
  const inner = control.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]');
  (inner ?? control).focus({ preventScroll: true });
}

const REFOCUS = 'data-refocus';

/**
 * An overlay that closes gives the focus back to what had it before, which may have gone with
 * the overlay before it (a sheet's button) or be a screen now covered: then the focus is put on
 * the marked control of the screen in view, else on its title, instead of the page's body.
 */
export function recoverFocus(doc: Document): void {
  const marked = doc.querySelectorAll<HTMLElement>(`[${REFOCUS}]`);
  const active = doc.activeElement as HTMLElement | null;
  const lost = !active || active === doc.body || !!active.closest('.ion-page-hidden, [aria-hidden="true"]');
  const screens = doc.querySelectorAll<HTMLElement>('ion-router-outlet .ion-page:not(.ion-page-hidden)');
  const screen = Array.from(screens)
    .filter((s) => !s.querySelector('ion-router-outlet'))
    .pop();
  if (lost && screen) {
    const target = Array.from(marked).find((el) => screen.contains(el) && el.isConnected);
    if (target) focusControl(target);
    else focusTitle(screen);
  }
  for (const el of marked) el.removeAttribute(REFOCUS);
}
