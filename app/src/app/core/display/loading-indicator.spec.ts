/*
 * Runs the real indicator against a fake controller that counts creations and keeps a tally of
 * overlays on screen. Each test starts requests with show(), lets the pending promises settle,
 * then calls the returned end functions and reads the tally. The language is a plain object the
 * tests can change between requests.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LanguageService } from '../i18n/language.service';
import { Language } from '../api/api.types';
import { LoadingIndicator } from './loading-indicator';
import { settle } from '../../testing/settle';

class FakeOverlays {
  created = 0;
  /**
   * Goes up on present and down on dismiss, so 0 at the end means no overlay was left behind.
   */
  open = 0;
  labels: unknown[] = [];
  last?: HTMLElement;
  create(options: { htmlAttributes?: Record<string, unknown> }) {
    this.created++;
    this.labels.push(options.htmlAttributes?.['aria-label']);
    // An element, as the framework's overlay is: it takes the focus once shown.
    const overlay = Object.assign(document.createElement('div'), {
      present: () => (this.open++, Promise.resolve()),
      dismiss: () => (this.open--, Promise.resolve(true)),
    });
    // A div takes focus from script only with a tabindex.
    overlay.tabIndex = -1;
    this.last = overlay;
    return Promise.resolve(overlay);
  }
}

function setup() {
  const overlays = new FakeOverlays();
  // Read through a closure at every call, so changing code later takes effect without a new
  // injector.
  const language = { code: 'en' as Language };
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: overlays },
      { provide: LanguageService, useValue: { current: () => language.code } },
    ],
  });
  return { overlays, language, loading: TestBed.inject(LoadingIndicator) };
}

describe('LoadingIndicator', () => {
  it('shares one indicator between overlapping requests and removes it after the last', async () => {
    const { overlays, loading } = setup();
    const endA = loading.show();
    const endB = loading.show();
    await settle();
    expect(overlays.created).toBe(1);
    expect(overlays.open).toBe(1);
    // The count of active requests drops from 2 to 1, so the overlay stays.
    await endA();
    expect(overlays.open).toBe(1);
    await endA(); // ending twice counts once
    expect(overlays.open).toBe(1);
    await endB();
    expect(overlays.open).toBe(0);
  });

  it('never leaves an indicator behind when a request ends before it is shown', async () => {
    const { overlays, loading } = setup();
    // Ends the request while its overlay is still being created: the end function waits for that
    // same promise and dismisses the overlay once it has been presented.
    await loading.show()();
    await settle();
    expect(overlays.open).toBe(0);
    // the next request gets a fresh indicator
    const end = loading.show();
    await settle();
    expect(overlays.created).toBe(2);
    expect(overlays.open).toBe(1);
    await end();
    expect(overlays.open).toBe(0);
  });

  it('names itself for screen readers in the language of the moment', async () => {
    const { overlays, language, loading } = setup();
    await loading.show()();
    language.code = 'tr';
    const end = loading.show();
    await settle();
    await end();
    expect(overlays.labels).toEqual(['Loading', 'Yükleniyor']);
  });

  it('marks what had the focus when the indicator takes it, so that it can be given back', async () => {
    const { overlays, loading } = setup();
    const field = document.body.appendChild(document.createElement('textarea'));
    field.focus();
    const end = loading.show();
    await settle();
    // The fake's present() does not attach the element, so the test does; focusing it then fires
    // focusin with the textarea as relatedTarget.
    document.body.appendChild(overlays.last!).focus();
    expect(field.hasAttribute('data-refocus')).toBe(true);
    await end();
    field.remove();
    overlays.last!.remove();
  });
});
