/*
 * Resolves the adapters through Angular's injector and drives them against the page. Most tokens
 * get their class from providePlatformAdapters, while the camera, e-mail and social sign-in tokens
 * bring their own root factories. Effects are observed from outside: a spied window.open, a click
 * listener on the document and the file inputs present in the page.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { AnalyticsAdapter, WebAnalyticsAdapter } from './analytics';
import { AppVersionAdapter } from './app-version';
import { BrowserAdapter } from './browser';
import { CameraAdapter } from './camera';
import { WebCameraAdapter } from './camera.web';
import { EmailComposerAdapter } from './email-composer';
import { PlatformInfo } from './platform-info';
import { providePlatformAdapters } from './provide';
import { PushTokenAdapter } from './push-token';
import { SocialSignInAdapter } from './social-sign-in';
import { SplashScreenAdapter } from './splash-screen';

// The test runs in a browser-like page, not in a native shell, so the web behaviours are chosen.
describe('providePlatformAdapters in a browser', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [providePlatformAdapters()] }));

  it('gives the browser stand-ins of the phone services', async () => {
    expect(TestBed.inject(CameraAdapter)).toBeInstanceOf(WebCameraAdapter);
    await expect(TestBed.inject(AppVersionAdapter).getVersion()).resolves.toBe(environment.version);
    // Push tokens and Google sign-in reject instead of resolving to an empty value, so callers
    // need a failure path in the browser.
    await expect(TestBed.inject(PushTokenAdapter).getToken()).rejects.toThrow();
    await expect(TestBed.inject(SocialSignInAdapter).google()).rejects.toThrow();
    await expect(TestBed.inject(SplashScreenAdapter).hide()).resolves.toBeUndefined();
    await expect(TestBed.inject(PlatformInfo).ready()).resolves.toBeUndefined();
    expect(TestBed.inject(PlatformInfo).is('ios')).toBe(false);

    const analytics = TestBed.inject(AnalyticsAdapter) as WebAnalyticsAdapter;
    await analytics.setScreenName('LoginPage');
    await analytics.setScreenName('TabsPage');
    expect(analytics.lastScreenName).toBe('TabsPage');
  });

  it('opens web pages in a new browsing context without a link back, and refuses other addresses', async () => {
    // A real window.open also returns null when noopener is given, so the adapter has no window
    // handle to rely on.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = TestBed.inject(BrowserAdapter);
    await browser.open('https://zazoduve.example/terms-and-conditions.html');
    expect(open).toHaveBeenCalledWith('https://zazoduve.example/terms-and-conditions.html', '_blank', 'noopener');
    await expect(browser.open('javascript:alert(1)')).rejects.toThrow();
    // Still one call: the protocol check throws before window.open is reached, and the async
    // method turns that throw into a rejection.
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  it('hands the e-mail to a mailto link that is clicked in the document', async () => {
    const clicked: string[] = [];
    const onClick = (event: Event) => {
      if (event.target instanceof HTMLAnchorElement) {
        clicked.push(event.target.href);
        event.preventDefault(); // jsdom cannot follow it
      }
    };
    // The link is in the document only during the click, so the listener must be in place before
    // open runs and must copy the href on the spot.
    document.addEventListener('click', onClick);
    await TestBed.inject(EmailComposerAdapter).open({
      to: 'hello@zazoduve.example',
      subject: 'Report Abusive Content',
      body: 'Content Id: 42',
      isHtml: true,
    });
    document.removeEventListener('click', onClick);
    // The body holds no tags or entities, so the HTML step leaves it as it is and only escaping
    // changes it: the colon becomes %3A and each space %20.
    expect(clicked).toEqual([
      'mailto:hello@zazoduve.example?subject=Report%20Abusive%20Content&body=Content%20Id%3A%2042',
    ]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('lets a new picture request replace one still open', async () => {
    const camera = TestBed.inject(CameraAdapter);
    const options = {
      quality: 80,
      targetWidth: 512,
      targetHeight: 512,
      correctOrientation: true,
    } as const;
    // Neither call is awaited yet. getPicture runs synchronously up to the open chooser, so the
    // first input is already waiting when the second call aborts it.
    const first = camera.getPicture({ ...options, source: 'camera' });
    const second = camera.getPicture({ ...options, source: 'gallery' });
    await expect(first).rejects.toThrow();
    const inputs = document.querySelectorAll('input[type=file]');
    expect(inputs).toHaveLength(1);
    // The abort removed the first input, so the one left belongs to the gallery request and
    // cancelling it rejects second.
    inputs[0].dispatchEvent(new Event('cancel'));
    await expect(second).rejects.toThrow();
    // querySelectorAll returns a static list, so the page has to be queried again.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
