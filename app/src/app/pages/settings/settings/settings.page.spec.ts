import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import tr from '../../../../assets/i18n/tr.json';
import { ApiProvider } from '../../../core/api/api.provider';
import { ApiReply, Language, NO_REPLY, NoReply } from '../../../core/api/api.types';
import { Credentials, Request } from '../../../core/api/endpoints';
import { ToastProvider } from '../../../core/display/toast.provider';
import { PictureFallbackDirective } from '../../../core/display';
import { LanguageService } from '../../../core/i18n/language.service';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { FakeBrowserAdapter, provideFakePlatformAdapters } from '../../../core/platform/testing';
import { registerAppIcons } from '../../../core/shell/icons';
import { KEY_VALUE_STORE, StorageProvider } from '../../../core/storage/storage.provider';
import { MemoryStore } from '../../../testing/memory-store';
import { SettingsPage, isOn } from './settings.page';

const USER = { id: 7, token: 'tok-7', fullname: 'Ada Demir', fullavatar: null };
const SETTINGS = {
  mailNotification: '1',
  pushNotification: 0,
  onlyFollowed: '1',
  makeMyProfilePrivate: false,
  objectionable: true,
};

/** Answers by path; records every request the page builds. */
class FakeApi {
  readonly sent: Request[] = [];
  readonly replies = new Map<string, ApiReply | NoReply>();
  request(r: Request): Promise<ApiReply | NoReply> {
    this.sent.push(r);
    return Promise.resolve(this.replies.has(r.path) ? this.replies.get(r.path)! : NO_REPLY);
  }
  asMember(build: (c: Credentials) => Request): Promise<ApiReply | NoReply> {
    return this.request(build({ token: USER.token, id: USER.id }));
  }
}

interface Setup {
  stored?: Record<string, unknown>;
  settingsReply?: ApiReply | NoReply;
}

// The Ionic elements come alive in jsdom; their icons must be known to stay quiet.
registerAppIcons();

async function setup(opts: Setup = {}) {
  const store = new MemoryStore(1);
  for (const [k, v] of Object.entries(opts.stored ?? { user: USER, language: 'en' })) store.data.set(k, v);
  const api = new FakeApi();
  const settingsReply =
    'settingsReply' in opts ? opts.settingsReply : { retVal: { success: true, message: 'ok', data: SETTINGS } };
  api.replies.set('/usersetting', settingsReply ?? NO_REPLY);
  const toasts: string[] = [];
  const roots: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en' }),
      provideFakePlatformAdapters(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: ApiProvider, useValue: api },
      { provide: ToastProvider, useValue: { presentToast: (m: string) => toasts.push(m) } },
      {
        provide: NavigationService,
        useValue: { setRoot: (...a: unknown[]) => (roots.push(a), Promise.resolve(true)) },
      },
    ],
  });
  TestBed.overrideComponent(SettingsPage, {
    set: { imports: [TranslatePipe, PictureFallbackDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('tr', tr);
  translate.use('en');
  const fixture = TestBed.createComponent(SettingsPage);
  await render(fixture);
  return {
    fixture,
    page: fixture.componentInstance,
    api,
    store,
    toasts,
    roots,
    translate,
    storage: TestBed.inject(StorageProvider),
    languages: TestBed.inject(LanguageService),
    browser: TestBed.inject(FakeBrowserAdapter),
  };
}

async function render(fixture: ComponentFixture<SettingsPage>): Promise<void> {
  await new Promise((r) => setTimeout(r, 10));
  fixture.detectChanges();
}

type Toggle = HTMLElement & { checked: boolean };
const el = <T extends Element = HTMLElement>(f: ComponentFixture<SettingsPage>, css: string) =>
  f.nativeElement.querySelector(css) as T | null;
const texts = (f: ComponentFixture<SettingsPage>, css: string) =>
  [...(f.nativeElement as HTMLElement).querySelectorAll(css)].map((e) => e.textContent?.trim());
const flipToggle = (f: ComponentFixture<SettingsPage>, field: string, checked: boolean) =>
  el(f, `[data-testid=${field}]`)!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));

describe('isOn', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
  ])('%j is %s', (value, on) => expect(isOn(value)).toBe(on));
});

describe('SettingsPage', () => {
  it('shows only terms and logout until the settings arrive', async () => {
    const t = await setup({ settingsReply: NO_REPLY });
    expect(el(t.fixture, 'ion-toggle')).toBeNull();
    expect(el(t.fixture, '.save-button')).toBeNull();
    expect(texts(t.fixture, 'ion-button')).toEqual(['terms and conditions', 'logout']);
  });

  it('asks for the settings at once and shows each toggle as the server set it', async () => {
    const u = await setup();
    expect(u.api.sent[0]).toEqual({
      path: '/usersetting',
      fields: [
        ['accesstoken', 'tok-7'],
        ['userID', '7'],
      ],
    });
    const checked = (field: string) => el<Toggle>(u.fixture, `[data-testid=${field}]`)!.checked;
    expect(['mailNotification', 'pushNotification', 'makeMyProfilePrivate', 'objectionable'].map(checked)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(texts(u.fixture, 'ion-button')).toEqual(['save', 'terms and conditions', 'logout']);
  });

  it('keeps the group hidden and shows the server text when the settings are refused', async () => {
    const t = await setup({ settingsReply: { retVal: { success: false, error: true, message: 'No settings' } } });
    expect(t.toasts).toEqual(['No settings']);
    expect(el(t.fixture, 'ion-toggle')).toBeNull();
  });

  it('sends back exactly what the server gave when nothing was touched', async () => {
    const t = await setup();
    t.api.replies.set('/usersettingupdate', { retVal: { success: true, message: 'Saved' } });
    el(t.fixture, '.save-button')!.click();
    await render(t.fixture);
    expect(t.api.sent[1]).toEqual({
      path: '/usersettingupdate',
      fields: [
        ['accesstoken', 'tok-7'],
        ['userID', '7'],
        ['mailNotification', '1'],
        ['pushNotification', '0'],
        ['onlyFollowed', '1'],
        ['makeMyProfilePrivate', 'false'],
        ['objectionable', 'true'],
      ],
    });
    expect(t.toasts).toEqual(['Saved']);
  });

  it('sends flipped toggles as "true"/"false" and keeps the copy after a refused save', async () => {
    const t = await setup();
    flipToggle(t.fixture, 'mailNotification', false);
    flipToggle(t.fixture, 'makeMyProfilePrivate', true);
    await render(t.fixture);
    t.api.replies.set('/usersettingupdate', { retVal: { success: false, error: true, message: 'Try later' } });
    await t.page.saveSettings();
    await render(t.fixture);
    expect(t.api.sent[1]!.fields.slice(2)).toEqual([
      ['mailNotification', 'false'],
      ['pushNotification', '0'],
      ['onlyFollowed', '1'],
      ['makeMyProfilePrivate', 'true'],
      ['objectionable', 'true'],
    ]);
    expect(t.toasts).toEqual(['Try later']);
    expect(el<Toggle>(t.fixture, '[data-testid=makeMyProfilePrivate]')!.checked).toBe(true);
  });

  it('stores the current language when none is stored, and the selector shows it', async () => {
    const t = await setup({ stored: { user: USER } });
    expect(await t.storage.getValue('language')).toBe('en');
    expect(el<HTMLElement & { value: string }>(t.fixture, '[data-testid=language]')!.value).toBe('en');
  });

  it('switches the language, and stores the code only once the switch has completed', async () => {
    const t = await setup();
    let finish!: () => void;
    const realUse = t.languages.use.bind(t.languages);
    vi.spyOn(t.languages, 'use').mockImplementation(
      (code: Language) => new Promise((done) => (finish = () => void realUse(code).then(done))),
    );
    el(t.fixture, '[data-testid=language]')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'tr' } }));
    await render(t.fixture);
    expect(t.store.data.get('language')).toBe('en');
    finish();
    // the switch loads the other catalogue first, which takes longer than one render on a busy machine
    await vi.waitFor(() => expect(t.store.data.get('language')).toBe('tr'));
    await render(t.fixture);
    expect(t.languages.current()).toBe('tr');
    expect(texts(t.fixture, 'ion-button')).toEqual(['kaydet', 'kullanım koşulları', 'çıkış']);
    expect(t.api.sent.map((r) => r.path)).toEqual(['/usersetting']);
  });

  it.each([
    ['tr', 'https://zazoduve.example/kullanim-kosullari.html'],
    ['en', 'https://zazoduve.example/terms-and-conditions.html'],
  ])('opens the terms for stored language %s', async (lang, url) => {
    const t = await setup({ stored: { user: USER, language: lang } });
    el(t.fixture, '.terms-button')!.click();
    await render(t.fixture);
    expect(t.browser.opened).toEqual([url]);
  });

  it.each([
    ['success', { retVal: { success: true, message: 'Bye' } }, 'Bye'],
    ['failure', { retVal: { success: false, error: true, message: 'Nope' } }, 'Nope'],
    ['neither', { retVal: { success: false, error: false } }, 'error'],
  ])('signs out whatever the reply says (%s), keeping the language', async (_n, reply, toast) => {
    const t = await setup({ stored: { user: USER, userAvatar: 'x', language: 'tr', firebaseToken: 'p' } });
    t.api.replies.set('/logout', reply);
    el(t.fixture, '.logout-button')!.click();
    await render(t.fixture);
    expect(t.api.sent.at(-1)).toEqual({
      path: '/logout',
      fields: [
        ['accesstoken', 'tok-7'],
        ['userID', '7'],
      ],
    });
    expect(t.toasts).toEqual([toast]);
    expect(t.roots).toEqual([['login']]);
    expect(await t.storage.getValue('user')).toBeUndefined();
    expect(await t.storage.getValue('userAvatar')).toBeUndefined();
    expect(await t.storage.getValue('language')).toBe('tr');
  });

  it('lists the blocked members on each entry; unblocking one tells the server and asks for the list again', async () => {
    const t = await setup();
    const ELIF = { id: 2, username: 'elif', avatar: null };
    t.api.replies.set('/blocklist', { retVal: { success: true, message: 'ok', data: [ELIF] } });
    await t.page.ionViewWillEnter();
    await render(t.fixture);
    expect(texts(t.fixture, '.blocked-list ion-item ion-label')).toEqual(['elif']);

    t.api.replies.set('/blockuserremove', { retVal: { success: true, message: 'elif is unblocked.' } });
    t.api.replies.set('/blocklist', { retVal: { success: true, message: 'ok', data: [] } });
    el(t.fixture, '.blocked-list ion-button')!.click();
    await render(t.fixture);
    const unblock = t.api.sent.find((r) => r.path === '/blockuserremove');
    expect(unblock?.fields).toEqual([
      ['accesstoken', 'tok-7'],
      ['userID', '7'],
      ['banUserID', '2'],
    ]);
    expect(t.api.sent.filter((r) => r.path === '/blocklist')).toHaveLength(2);
    expect(t.toasts).toEqual(['elif is unblocked.']);
    expect(texts(t.fixture, '.blocked-list ion-item ion-label')).toEqual([]);
    expect(texts(t.fixture, '.blocked-empty')).toEqual(['You have blocked no one.']);
  });

  it('keeps the blocked list when an unblock is refused', async () => {
    const t = await setup();
    t.api.replies.set('/blocklist', {
      retVal: { success: true, message: 'ok', data: [{ id: 2, username: 'elif', avatar: null }] },
    });
    await t.page.ionViewWillEnter();
    await render(t.fixture);
    t.api.replies.set('/blockuserremove', {
      retVal: { success: false, error: true, message: 'This member was not found.' },
    });
    el(t.fixture, '.blocked-list ion-button')!.click();
    await render(t.fixture);
    expect(t.api.sent.filter((r) => r.path === '/blocklist')).toHaveLength(1);
    expect(t.toasts).toEqual(['This member was not found.']);
    expect(texts(t.fixture, '.blocked-list ion-item ion-label')).toEqual(['elif']);
  });

  it('stays signed in when no reply to the sign-out arrives', async () => {
    const t = await setup();
    await t.page.logout();
    expect(t.toasts).toEqual([]);
    expect(t.roots).toEqual([]);
    expect(await t.storage.getValue('user')).toEqual(USER);
  });
});
