/*
 * Tests the app shell's start, sign-in refresh, sign-out and deep-link handling against fake
 * adapters and a fake server. setup() creates the shell with the platform held as not ready, so a
 * test chooses when the start-up steps run by calling release(). It then lets pending work finish,
 * through settle() or a fake clock, and looks at storage, toasts, navigation and the menu's
 * signals. The sign-out tests leave the release to answerLogout.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { ApiReply, NO_REPLY, NoReply } from '../api/api.types';
import { EventBus } from '../events/event-bus';
import { PAGES } from '../../page-table';
import { screenNameForUrl } from '../navigation/page-registry';
import { FakePlatformInfo, FakePushTokenAdapter, FakeSplashScreenAdapter } from '../platform/testing';
import { StorageProvider } from '../storage/storage.provider';
import { AppShell } from './app-shell';
import { configureBed, settle } from '../../testing/harness';

/**
 * What differs between tests: the values in storage before the shell starts, and whether the push
 * token request is refused.
 */
interface Setup {
  stored?: Record<string, unknown>;
  pushFails?: boolean;
}

async function setup(opts: Setup = {}) {
  const bed = configureBed({ user: null, stored: opts.stored ?? {} });
  // openPage succeeds without navigating, while screenName looks the URL up in the app's own page
  // table, so the shell's check for the login screen works on real names.
  Object.assign(bed.nav, {
    openPage: () => Promise.resolve(true),
    screenName: (url: string) => screenNameForUrl(PAGES, url),
  });
  // The shell's behaviour lives in its class; its view (the deferred menu) is not under test here.
  TestBed.overrideComponent(AppShell, { set: { template: '', imports: [] } });
  // The override above has to come before the first TestBed.inject, which instantiates the test
  // module and closes it to further overrides.
  await TestBed.compileComponents();
  // The fake reads token when the shell asks for it after ready, so it is cleared before the shell
  // exists.
  if (opts.pushFails) TestBed.inject(FakePushTokenAdapter).token = undefined;
  const platform = TestBed.inject(FakePlatformInfo);
  // Held before the component is created, because the shell's constructor calls ready() straight
  // away and would otherwise start the splash timer by itself.
  const release = platform.holdReady();
  const fixture = TestBed.createComponent(AppShell);
  // These members are protected, so the instance is cast through unknown to a hand-written shape.
  // The compiler does not compare the two: a rename in the shell must be repeated here.
  const shell = fixture.componentInstance as unknown as {
    username: () => string;
    userAvatar: () => string;
    logout: () => Promise<void>;
  };
  return {
    ...bed,
    shell,
    release,
    storage: TestBed.inject(StorageProvider),
    translate: TestBed.inject(TranslateService),
    splash: TestBed.inject(FakeSplashScreenAdapter),
    events: TestBed.inject(EventBus),
  };
}

/** Signs out from the menu of a started app and answers the sign-out request. */
async function answerLogout(t: Awaited<ReturnType<typeof setup>>, reply: ApiReply | NoReply): Promise<void> {
  // Requests wait until the start has read the stored language.
  t.release();
  await settle();
  // Not awaited yet: the sign-out waits for the reply that the next line gives, so awaiting it
  // here would never finish.
  const out = t.shell.logout();
  await t.server.answer(reply, '/logout');
  await out;
}

describe('AppShell start', () => {
  // Keeps the fake clock of the first test from leaking into the later ones.
  afterEach(() => vi.useRealTimers());

  it('on an empty store writes the defaults, stores the push token and hides the splash 1000 ms after ready', async () => {
    // Installed before the shell is created, so its setTimeout lands on the fake clock.
    vi.useFakeTimers();
    const t = await setup();
    expect(t.splash.hideCalls).toBe(0);
    t.release();
    // The splash delay is 1000 ms: at 999 it must still show, and 2 more bring the clock to 1001.
    // The async form also runs promise callbacks, which is needed because the timer is set in one,
    // after release().
    await vi.advanceTimersByTimeAsync(999);
    expect(t.splash.hideCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(2);
    expect(t.splash.hideCalls).toBe(1);
    expect(await t.storage.getValue('userAvatar')).toBe('assets/imgs/sample_profile_photo.jpg');
    expect(await t.storage.getValue('language')).toBe('en');
    expect(await t.storage.getValue('firebaseToken')).toBe('push-token');
  });

  it('switches to a stored language and keeps a stored avatar', async () => {
    const t = await setup({ stored: { language: 'tr', userAvatar: 'data:image/jpeg;base64,AA' } });
    t.release();
    await settle();
    expect(t.translate.getCurrentLang()).toBe('tr');
    expect(t.store.data.get('userAvatar')).toBe('data:image/jpeg;base64,AA');
  });

  it('stores no push token when the request fails, and nothing else waits on it', async () => {
    const t = await setup({ pushFails: true });
    t.release();
    await settle();
    // The shell swallows the rejection and leaves the key unset; the default language is written
    // by a separate chain.
    expect(await t.storage.getValue('firebaseToken')).toBeUndefined();
    expect(await t.storage.getValue('language')).toBe('en');
  });

  it.each([
    [{ id: 1, token: 't', fullname: 'Ada Demir', fullavatar: null }, '/assets/imgs/avatar_anonim.png'],
    [{ id: 1, token: 't', fullname: 'Ada Demir', fullavatar: 'https://x.test/a.jpg' }, 'https://x.test/a.jpg'],
  ])('on user:login shows the stored record %j in the menu', async (record, avatar) => {
    const t = await setup();
    // Stored before the event, since the handler reads the record from storage. It first sets the
    // anonymous picture, which a null fullavatar leaves in place and an address replaces.
    t.storage.setValue('user', record);
    t.events.publish('user:login');
    await settle();
    expect(t.shell.username()).toBe('Ada Demir');
    expect(t.shell.userAvatar()).toBe(avatar);
  });
});

describe('AppShell sign-out', () => {
  const user = { id: 3, token: 'tok', fullname: 'A', fullavatar: null };
  // The last column is the expected toast: the reply's own message, or 'error' in the row that
  // carries none.
  it.each([
    ['success', { retVal: { success: true, message: 'Bye' } }, 'Bye'],
    ['failure', { retVal: { success: false, error: true, message: 'Nope' } }, 'Nope'],
    ['neither', { retVal: { success: false, error: false } }, 'error'],
  ])('signs out whatever the reply says (%s)', async (_n, reply, toast) => {
    const t = await setup({ stored: { user, userAvatar: 'x', language: 'tr', firebaseToken: 'p' } });
    await answerLogout(t, reply);
    expect(t.server.sent.map((r) => r.path)).toEqual(['/logout']);
    expect(t.toasts).toEqual([toast]);
    expect(t.nav.roots).toEqual([['login']]);
    expect(await t.storage.getValue('user')).toBeUndefined();
    // The language outlives the sign-out, unlike the user record.
    expect(await t.storage.getValue('language')).toBe('tr');
  });

  it('does nothing more when no reply reaches it', async () => {
    const t = await setup({ stored: { user } });
    // Without a reply the sign-out returns before its toast, the clearing of storage and the move
    // to login, so all three stay undone.
    await answerLogout(t, NO_REPLY);
    expect(t.toasts).toEqual([]);
    expect(t.nav.roots).toEqual([]);
    expect(await t.storage.getValue('user')).toEqual(user);
  });
});

describe('AppShell deep link', () => {
  it.each([
    ['/tabs/home', 'Ada Demir'],
    ['/login', ''],
  ])('after a first navigation to %s the menu shows %j from the stored record', async (url, shown) => {
    const t = await setup({ stored: { user: { id: 1, token: 't', fullname: 'Ada Demir', fullavatar: null } } });
    const router = TestBed.inject(Router);
    // One catch-all route without a component lets both URLs finish navigating without loading a
    // page.
    router.resetConfig([{ path: '**', children: [] }]);
    // The shell already exists here. It subscribes to router events in its constructor and would
    // miss a NavigationEnd sent earlier.
    await router.navigateByUrl(url);
    await settle();
    // On '/login' the name stays empty although a record is stored. release() is not called, as
    // this path reads storage without waiting for the platform.
    expect(t.shell.username()).toBe(shown);
  });
});
