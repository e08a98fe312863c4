import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { MemoryStore } from '../../testing/memory-store';
import { ApiProvider } from '../api/api.provider';
import { ApiReply, NO_REPLY, NoReply } from '../api/api.types';
import { ToastProvider } from '../display/toast.provider';
import { EventBus } from '../events/event-bus';
import { PAGES } from '../../page-table';
import { NavigationService } from '../navigation/navigation.service';
import { screenNameForUrl } from '../navigation/page-registry';
import {
  FakePlatformInfo,
  FakePushTokenAdapter,
  FakeSplashScreenAdapter,
  provideFakePlatformAdapters,
} from '../platform/testing';
import { KEY_VALUE_STORE, StorageProvider } from '../storage/storage.provider';
import { AppShell } from './app-shell';
import { MenuState } from './menu-state';
import { settle } from '../../testing/settle';

interface Setup {
  stored?: Record<string, unknown>;
  logoutReply?: ApiReply | NoReply;
  pushFails?: boolean;
}

async function setup(opts: Setup = {}) {
  const store = new MemoryStore(1);
  for (const [k, v] of Object.entries(opts.stored ?? {})) store.data.set(k, v);
  const toasts: string[] = [];
  const roots: unknown[][] = [];
  const sent: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ lang: 'en' }),
      provideFakePlatformAdapters(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: ToastProvider, useValue: { presentToast: (m: string) => toasts.push(m) } },
      {
        provide: NavigationService,
        useValue: {
          setRoot: (...a: unknown[]) => (roots.push(a), Promise.resolve(true)),
          openPage: () => Promise.resolve(true),
          screenName: (url: string) => screenNameForUrl(PAGES, url),
        },
      },
      {
        provide: ApiProvider,
        useValue: {
          request: (r: { path: string }) => (sent.push(r.path), Promise.resolve(opts.logoutReply ?? NO_REPLY)),
        },
      },
      { provide: MenuState, useValue: { setEnabled: () => undefined, enabled: () => false } },
    ],
  });
  // The shell's behaviour lives in its class; its view (the deferred menu) is not under test here.
  TestBed.overrideComponent(AppShell, { set: { template: '', imports: [] } });
  await TestBed.compileComponents();
  if (opts.pushFails) TestBed.inject(FakePushTokenAdapter).token = undefined;
  const platform = TestBed.inject(FakePlatformInfo);
  const release = platform.holdReady();
  const fixture = TestBed.createComponent(AppShell);
  const shell = fixture.componentInstance as unknown as {
    username: () => string;
    userAvatar: () => string;
    logout: () => Promise<void>;
  };
  return {
    store,
    toasts,
    roots,
    sent,
    shell,
    release,
    storage: TestBed.inject(StorageProvider),
    translate: TestBed.inject(TranslateService),
    splash: TestBed.inject(FakeSplashScreenAdapter),
    events: TestBed.inject(EventBus),
  };
}

describe('AppShell start', () => {
  afterEach(() => vi.useRealTimers());

  it('on an empty store writes the defaults, stores the push token and hides the splash 1000 ms after ready', async () => {
    vi.useFakeTimers();
    const t = await setup();
    expect(t.splash.hideCalls).toBe(0);
    t.release();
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
    expect(await t.storage.getValue('firebaseToken')).toBeUndefined();
    expect(await t.storage.getValue('language')).toBe('en');
  });

  it.each([
    [{ id: 1, token: 't', fullname: 'Ada Demir', fullavatar: null }, '/assets/imgs/avatar_anonim.png'],
    [{ id: 1, token: 't', fullname: 'Ada Demir', fullavatar: 'https://x.test/a.jpg' }, 'https://x.test/a.jpg'],
  ])('on user:login shows the stored record %j in the menu', async (record, avatar) => {
    const t = await setup();
    t.storage.setValue('user', record);
    t.events.publish('user:login');
    await settle();
    expect(t.shell.username()).toBe('Ada Demir');
    expect(t.shell.userAvatar()).toBe(avatar);
  });
});

describe('AppShell sign-out', () => {
  const user = { id: 3, token: 'tok', fullname: 'A', fullavatar: null };
  it.each([
    ['success', { retVal: { success: true, message: 'Bye' } }, 'Bye'],
    ['failure', { retVal: { success: false, error: true, message: 'Nope' } }, 'Nope'],
    ['neither', { retVal: { success: false, error: false } }, 'error'],
  ])('signs out whatever the reply says (%s)', async (_n, reply, toast) => {
    const t = await setup({
      stored: { user, userAvatar: 'x', language: 'tr', firebaseToken: 'p' },
      logoutReply: reply,
    });
    await t.shell.logout();
    expect(t.sent).toEqual(['/logout']);
    expect(t.toasts).toEqual([toast]);
    expect(t.roots).toEqual([['login']]);
    expect(await t.storage.getValue('user')).toBeUndefined();
    expect(await t.storage.getValue('language')).toBe('tr');
  });

  it('does nothing more when no reply reaches it', async () => {
    const t = await setup({ stored: { user }, logoutReply: NO_REPLY });
    await t.shell.logout();
    expect(t.toasts).toEqual([]);
    expect(t.roots).toEqual([]);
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
    router.resetConfig([{ path: '**', children: [] }]);
    await router.navigateByUrl(url);
    await settle();
    expect(t.shell.username()).toBe(shown);
  });
});
