/*
 * Replaces the platform adapters in the injector with in-memory classes, so code under test runs
 * without a device. The code under test injects the adapter class while the test injects the fake
 * class, and both get one instance, so public fields carry settings in and recorded calls out.
 * Calls are recorded before the outcome is decided, so failed attempts show up too. Pushes and app
 * links run the other way: the code registers a listener first, and the test then fires it with
 * tap() or deliver(). Nothing here resets a recording or a setting; a fresh injector gives fresh
 * fakes.
 */
import { Injectable, Provider } from '@angular/core';
import { AnalyticsAdapter } from './analytics';
import { AppVersionAdapter } from './app-version';
import { BrowserAdapter } from './browser';
import { CameraAdapter, PictureOptions } from './camera';
import { EmailComposerAdapter } from './email-composer';
import { EmailMessage } from './mailto';
import { DevicePlatform, PlatformInfo } from './platform-info';
import { PushData, PushTokenAdapter } from './push-token';
import {
  FacebookCredential,
  GoogleCredential,
  SignInUnavailable,
  SocialSignInAdapter,
  TwitterCredential,
  AppleCredential,
} from './social-sign-in';
import { AppLinksAdapter } from './app-links';
import { ShareAdapter, ShareContent, ShareOutcome } from './share';
import { SplashScreenAdapter } from './splash-screen';

// Fakes for unit tests. Each records what it was asked and answers with what a test set;
// a result left undefined makes the call fail, as a cancelled or failed service would.

const failure = (what: string) => Promise.reject(new Error(`${what} failed (fake)`));
/**
 * Only undefined counts as a failure. Other empty values are real answers: answer('', 'push
 * token') resolves with '', while answer(undefined, 'push token') rejects with "push token failed
 * (fake)".
 */
const answer = <T>(value: T | undefined, what: string) =>
  value === undefined ? failure(what) : Promise.resolve(value);

@Injectable()
export class FakeCameraAdapter extends CameraAdapter {
  /** Base64 of the next picture; undefined: the member cancels. */
  picture: string | undefined = 'ZmFrZS1qcGVn';
  /**
   * The options objects are kept by reference in call order, so a caller that later changes one
   * changes the record as well.
   */
  readonly requests: PictureOptions[] = [];

  getPicture(options: PictureOptions): Promise<string> {
    this.requests.push(options);
    return answer(this.picture, 'camera');
  }
}

@Injectable()
export class FakeBrowserAdapter extends BrowserAdapter {
  readonly opened: string[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

@Injectable()
export class FakeEmailComposerAdapter extends EmailComposerAdapter {
  readonly messages: EmailMessage[] = [];
  /** When true the composer cannot open (no mail account). */
  fail = false;

  open(message: EmailMessage): Promise<void> {
    // Recorded before fail is looked at, so a test can check what was to be sent even when the
    // composer refuses to open.
    this.messages.push(message);
    return this.fail ? failure('e-mail composer') : Promise.resolve();
  }
}

/**
 * The names used both in the call record and in the set of refused sign-ins, so a test spells a
 * provider the same way in either place.
 */
export type SocialProviderName = 'facebook' | 'google' | 'twitter' | 'apple';

@Injectable()
export class FakeSocialSignInAdapter extends SocialSignInAdapter {
  /**
   * These defaults make the four sign-ins succeed without any setup. Setting one to undefined
   * makes that sign-in reject with a plain Error, which code can tell apart from the
   * SignInUnavailable raised through the unavailable set.
   */
  facebookResult: FacebookCredential | undefined = { accessToken: 'fb-access-token' };
  googleResult: GoogleCredential | undefined = { idToken: 'google-id-token' };
  twitterResult: TwitterCredential | undefined = { token: 'tw-token', secret: 'tw-secret' };
  appleResult: AppleCredential | undefined = { idToken: 'apple-identity-token', name: 'Ayşe Elma' };
  readonly calls: SocialProviderName[] = [];
  /** Sign-ins this fake refuses as not offered here, whatever their result. */
  readonly unavailable = new Set<SocialProviderName>();

  facebook(): Promise<FacebookCredential> {
    this.calls.push('facebook');
    // Checked before the result, so a provider in the set is refused even while facebookResult
    // still holds a credential. The call has already been recorded by then; the other three
    // sign-ins keep the same order.
    if (this.unavailable.has('facebook')) return Promise.reject(new SignInUnavailable('Facebook', '(fake)'));
    return answer(this.facebookResult, 'Facebook sign-in');
  }
  google(): Promise<GoogleCredential> {
    this.calls.push('google');
    if (this.unavailable.has('google')) return Promise.reject(new SignInUnavailable('Google', '(fake)'));
    return answer(this.googleResult, 'Google sign-in');
  }
  twitter(): Promise<TwitterCredential> {
    this.calls.push('twitter');
    if (this.unavailable.has('twitter')) return Promise.reject(new SignInUnavailable('Twitter', '(fake)'));
    return answer(this.twitterResult, 'Twitter sign-in');
  }
  apple(): Promise<AppleCredential> {
    this.calls.push('apple');
    if (this.unavailable.has('apple')) return Promise.reject(new SignInUnavailable('Apple', '(fake)'));
    return answer(this.appleResult, 'Apple sign-in');
  }
}

@Injectable()
export class FakePushTokenAdapter extends PushTokenAdapter {
  token: string | undefined = 'push-token';
  /**
   * Counts each getToken() call, with or without the permission question. After getToken() and
   * then getToken(true), requests is 2 and asked is 1.
   */
  requests = 0;
  /** Requests that asked the member for the permission. */
  asked = 0;

  getToken(ask = false): Promise<string> {
    this.requests++;
    if (ask) this.asked++;
    return answer(this.token, 'push token');
  }

  /**
   * A set, so registering the same function twice keeps it once, and the first stop function
   * called removes it.
   */
  private readonly tapListeners = new Set<(data: PushData) => void>();

  onTap(listener: (data: PushData) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** The member taps a push carrying `data`. */
  tap(data: PushData): void {
    // Goes through a copy, so listeners may come and go while a tap is being delivered. One added
    // during the loop waits for the next tap, and one removed during the loop is still called for
    // this one.
    for (const listener of [...this.tapListeners]) listener(data);
  }
}

@Injectable()
export class FakeAnalyticsAdapter extends AnalyticsAdapter {
  readonly screenNames: string[] = [];

  setScreenName(name: string): Promise<void> {
    this.screenNames.push(name);
    return Promise.resolve();
  }
}

@Injectable()
export class FakeAppVersionAdapter extends AppVersionAdapter {
  version: string | undefined = '1.2.3';

  getVersion(): Promise<string> {
    return answer(this.version, 'app version');
  }
}

@Injectable()
export class FakeSplashScreenAdapter extends SplashScreenAdapter {
  hideCalls = 0;

  hide(): Promise<void> {
    this.hideCalls++;
    return Promise.resolve();
  }
}

@Injectable()
export class FakePlatformInfo extends PlatformInfo {
  /**
   * Read afresh on each is() call, so a test can switch platform midway. With the default,
   * is('android') is true; with 'web' it is false.
   */
  platform: DevicePlatform | 'web' = 'android';
  /**
   * Already resolved at the start, so ready() holds nobody up unless a test calls holdReady().
   */
  private whenReady = Promise.resolve();

  is(platform: DevicePlatform): boolean {
    return this.platform === platform;
  }

  ready(): Promise<void> {
    return this.whenReady;
  }

  /** Keeps ready() pending until the returned function is called. */
  holdReady(): () => void {
    // The Promise constructor runs its callback at once, so release is assigned before it is
    // returned; the exclamation mark tells the compiler so.
    let release!: () => void;
    // Replaces the promise for later ready() calls only. Whoever called ready() earlier keeps the
    // old, resolved one, so hold before creating the code that waits. Once released, the same
    // promise stays resolved for further calls.
    this.whenReady = new Promise((resolve) => (release = resolve));
    return release;
  }
}

@Injectable()
export class FakeShareAdapter extends ShareAdapter {
  /** What the next share comes to; undefined: neither the sheet nor the copy worked. */
  outcome: ShareOutcome | undefined = 'shared';
  readonly shared: ShareContent[] = [];

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return answer(this.outcome, 'share');
  }
}

@Injectable()
export class FakeAppLinksAdapter extends AppLinksAdapter {
  /**
   * Holds a single listener, so a second listen() takes the place of the first.
   */
  private open?: (url: string) => void;

  listen(open: (url: string) => void): Promise<() => void> {
    // Set before the promise is returned, so deliver() works straight after listen() without
    // awaiting it.
    this.open = open;
    return Promise.resolve(() => (this.open = undefined));
  }

  /** The phone hands the app an address, as when a link is tapped. */
  deliver(url: string): void {
    // An address delivered before listen() or after stopping is dropped, not kept for a later
    // listener.
    this.open?.(url);
  }
}

const FAKES: [abstract new () => unknown, new () => unknown][] = [
  [CameraAdapter, FakeCameraAdapter],
  [BrowserAdapter, FakeBrowserAdapter],
  [EmailComposerAdapter, FakeEmailComposerAdapter],
  [SocialSignInAdapter, FakeSocialSignInAdapter],
  [PushTokenAdapter, FakePushTokenAdapter],
  [AnalyticsAdapter, FakeAnalyticsAdapter],
  [AppVersionAdapter, FakeAppVersionAdapter],
  [SplashScreenAdapter, FakeSplashScreenAdapter],
  [PlatformInfo, FakePlatformInfo],
  [ShareAdapter, FakeShareAdapter],
  [AppLinksAdapter, FakeAppLinksAdapter],
];

/** Every adapter replaced by its fake; a test reaches a fake by its own class, e.g. inject(FakeCameraAdapter). */
export function provideFakePlatformAdapters(): Provider[] {
  // useExisting makes the adapter token an alias of the fake's own provider. With useClass the
  // injector would build a second instance, and a test would set up and read a fake the code never
  // touches. The 11 pairs become 22 providers.
  return FAKES.flatMap(([adapter, fake]) => [fake, { provide: adapter, useExisting: fake }]);
}
