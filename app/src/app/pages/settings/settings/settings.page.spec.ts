/*
 * Runs the settings screen against a fake server, store, browser and push adapter, and checks what
 * is sent, stored and shown. `setup` builds the page and answers its first request; each test then
 * acts through the DOM or the page's methods, answers the next request by path and renders again.
 * Entry is not simulated by creating the component, so tests about blocked members call
 * `ionViewWillEnter` themselves, and in the others the settings request is the only one sent
 * before the test acts.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import tr from '../../../../assets/i18n/tr.json';
import { ApiReply, Language, NO_REPLY, NoReply } from '../../../core/api/api.types';
import { PictureFallbackDirective } from '../../../core/display';
import { LanguageService } from '../../../core/i18n/language.service';
import { FakeBrowserAdapter, FakePushTokenAdapter } from '../../../core/platform/testing';
import { StorageProvider } from '../../../core/storage/storage.provider';
import { configureBed, settle } from '../../../testing/harness';
import { SettingsPage, isOn } from './settings.page';

/**
 * The id and token come back as the texts '7' and 'tok-7' in the expected request fields.
 */
const USER = { id: 7, token: 'tok-7', fullname: 'Ada Demir', fullavatar: null };
/**
 * Mixes texts, a number and booleans, so the tests show that each form is read correctly and goes
 * back unchanged. `onlyFollowed` has no toggle but must still be part of a save.
 */
const SETTINGS = {
  mailNotification: '1',
  pushNotification: 0,
  onlyFollowed: '1',
  makeMyProfilePrivate: false,
  objectionable: true,
};

interface Setup {
  /**
   * Replaces the default store contents entirely: a test that passes its own must include the
   * user, and leaving out `language` means none is stored.
   */
  stored?: Record<string, unknown>;
  /**
   * Left out, the settings above are sent as a success; NO_REPLY stands for a request that gets no
   * answer.
   */
  settingsReply?: ApiReply | NoReply;
}

/** The screen with its settings request answered. */
async function setup(opts: Setup = {}) {
  const bed = configureBed({ user: null, stored: opts.stored ?? { user: USER, language: 'en' } });
  // Real Ionic components are left out and the schema accepts their tags as plain elements, on
  // which bindings such as `checked` land as DOM properties. The account section is an empty
  // element too, which is why its two buttons are absent from the button texts expected below.
  TestBed.overrideComponent(SettingsPage, {
    set: { imports: [TranslatePipe, PictureFallbackDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const translate = TestBed.inject(TranslateService);
  // Both real catalogues are loaded up front, so the tests compare the texts that members see.
  translate.setTranslation('en', en);
  translate.setTranslation('tr', tr);
  translate.use('en');
  const fixture = TestBed.createComponent(SettingsPage);
  // The constructor starts the settings request; this first pass lets it go out before it is
  // answered.
  await render(fixture);
  const settingsReply =
    'settingsReply' in opts ? opts.settingsReply : { retVal: { success: true, message: 'ok', data: SETTINGS } };
  // The second render is needed for the answer to reach the DOM.
  await bed.server.answer(settingsReply ?? NO_REPLY, '/usersetting');
  await render(fixture);
  return {
    ...bed,
    fixture,
    page: fixture.componentInstance,
    translate,
    storage: TestBed.inject(StorageProvider),
    languages: TestBed.inject(LanguageService),
    browser: TestBed.inject(FakeBrowserAdapter),
    push: TestBed.inject(FakePushTokenAdapter),
  };
}

/**
 * Pending promises are settled first and the DOM is updated after, so what the promises changed is
 * drawn in the same call.
 */
async function render(fixture: ComponentFixture<SettingsPage>): Promise<void> {
  await settle();
  fixture.detectChanges();
}

type Toggle = HTMLElement & { checked: boolean };
const el = <T extends Element = HTMLElement>(f: ComponentFixture<SettingsPage>, css: string) =>
  f.nativeElement.querySelector(css) as T | null;
const texts = (f: ComponentFixture<SettingsPage>, css: string) =>
  [...(f.nativeElement as HTMLElement).querySelectorAll(css)].map((e) => e.textContent?.trim());
/**
 * Imitates Ionic's event: the page reads only `detail.checked`, and the element's own `checked`
 * changes through the binding after a render.
 */
const flipToggle = (f: ComponentFixture<SettingsPage>, field: string, checked: boolean) =>
  el(f, `[data-testid=${field}]`)!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));

// Covers both forms of on and off for each kind the server may send; '' counts as off.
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
  // Without a record there is nothing to flip or save, so neither the toggles nor the save button
  // may be drawn.
  it('shows only terms and logout until the settings arrive', async () => {
    const t = await setup({ settingsReply: NO_REPLY });
    expect(el(t.fixture, 'ion-toggle')).toBeNull();
    expect(el(t.fixture, '.save-button')).toBeNull();
    expect(texts(t.fixture, 'ion-button')).toEqual(['terms and conditions', 'logout']);
  });

  it('asks for the settings at once and shows each toggle as the server set it', async () => {
    const u = await setup();
    // The order of the fields is part of the comparison, since they are listed as pairs in an
    // array.
    expect(u.server.sent[0]).toEqual({
      path: '/usersetting',
      fields: [
        ['accesstoken', 'tok-7'],
        ['userID', '7'],
        ['langID', 'en'],
      ],
    });
    const checked = (field: string) => el<Toggle>(u.fixture, `[data-testid=${field}]`)!.checked;
    // '1' gives true, 0 and false give false, and true stays true, matching the mixed forms in
    // SETTINGS.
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

  // Guards against normalising the record on load: 0 must go out as '0' and false as 'false', not
  // both in one form.
  it('sends back exactly what the server gave when nothing was touched', async () => {
    const t = await setup();
    el(t.fixture, '.save-button')!.click();
    await t.server.answer({ retVal: { success: true, message: 'Saved' } }, '/usersettingupdate');
    await render(t.fixture);
    // Index 1 is the save, because index 0 is the settings request made by the constructor.
    expect(t.server.sent[1]).toEqual({
      path: '/usersettingupdate',
      fields: [
        ['accesstoken', 'tok-7'],
        ['userID', '7'],
        ['mailNotification', '1'],
        ['pushNotification', '0'],
        ['onlyFollowed', '1'],
        ['makeMyProfilePrivate', 'false'],
        ['objectionable', 'true'],
        ['langID', 'en'],
      ],
    });
    expect(t.toasts).toEqual(['Saved']);
  });

  it('sends flipped toggles as "true"/"false" and keeps the copy after a refused save', async () => {
    const t = await setup();
    flipToggle(t.fixture, 'mailNotification', false);
    flipToggle(t.fixture, 'makeMyProfilePrivate', true);
    await render(t.fixture);
    // The promise is kept rather than awaited, as the save cannot finish until the fake server
    // answers on the next line.
    const saving = t.page.saveSettings();
    await t.server.answer({ retVal: { success: false, error: true, message: 'Try later' } }, '/usersettingupdate');
    await saving;
    await render(t.fixture);
    // The first two fields, token and user id, are skipped. The flipped '1' is now 'false', while
    // the untouched 0 is still '0'.
    expect(t.server.sent[1]!.fields.slice(2)).toEqual([
      ['mailNotification', 'false'],
      ['pushNotification', '0'],
      ['onlyFollowed', '1'],
      ['makeMyProfilePrivate', 'true'],
      ['objectionable', 'true'],
      ['langID', 'en'],
    ]);
    expect(t.toasts).toEqual(['Try later']);
    // The refusal must not roll the screen back, so the member can save again without repeating
    // the flips.
    expect(el<Toggle>(t.fixture, '[data-testid=makeMyProfilePrivate]')!.checked).toBe(true);
  });

  it('asks for the push permission only when push is turned on, and stores the token it gives', async () => {
    const t = await setup();
    expect(t.push.asked).toBe(0);
    // Neither turning on another toggle nor turning push off may lead to a question.
    flipToggle(t.fixture, 'mailNotification', true);
    flipToggle(t.fixture, 'pushNotification', false);
    await render(t.fixture);
    expect(t.push.asked).toBe(0);
    // Set before the flip, because the page asks for the token as soon as push goes on.
    t.push.token = 'granted-token';
    flipToggle(t.fixture, 'pushNotification', true);
    await render(t.fixture);
    expect(t.push.asked).toBe(1);
    expect(await t.storage.getValue('firebaseToken')).toBe('granted-token');
  });

  it('stores the current language when none is stored, and the selector shows it', async () => {
    // The store holds a user but no language, so the page falls back to the current one, 'en'.
    const t = await setup({ stored: { user: USER } });
    expect(await t.storage.getValue('language')).toBe('en');
    expect(el<HTMLElement & { value: string }>(t.fixture, '[data-testid=language]')!.value).toBe('en');
  });

  it('switches the language, and stores the code only once the switch has completed', async () => {
    const t = await setup();
    let finish!: () => void;
    // Bound before the spy takes its place; the held-back switch would otherwise call the spy
    // again instead of the real method.
    const realUse = t.languages.use.bind(t.languages);
    // The switch stays pending until `finish` is called, which opens a gap in which the store can
    // be checked.
    vi.spyOn(t.languages, 'use').mockImplementation(
      (code: Language) => new Promise((done) => (finish = () => void realUse(code).then(done))),
    );
    el(t.fixture, '[data-testid=language]')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'tr' } }));
    await render(t.fixture);
    // The event has been handled but the switch is still open, so the old code must remain stored.
    expect(t.store.data.get('language')).toBe('en');
    finish();
    // the switch loads the other catalogue first, which takes longer than one render on a busy machine
    await vi.waitFor(() => expect(t.store.data.get('language')).toBe('tr'));
    await render(t.fixture);
    expect(t.languages.current()).toBe('tr');
    expect(texts(t.fixture, 'ion-button')).toEqual(['kaydet', 'kullanım koşulları', 'çıkış']);
    // Changing the language sends nothing to the server; the only request is still the one from
    // the start.
    expect(t.server.sent.map((r) => r.path)).toEqual(['/usersetting']);
  });

  // The two rows differ only in the stored code, which decides the address that is opened.
  it.each([
    ['tr', 'https://zazoduve.example/kullanim-kosullari.html'],
    ['en', 'https://zazoduve.example/terms-and-conditions.html'],
  ])('opens the terms for stored language %s', async (lang, url) => {
    const t = await setup({ stored: { user: USER, language: lang } });
    el(t.fixture, '.terms-button')!.click();
    await render(t.fixture);
    expect(t.browser.opened).toEqual([url]);
  });

  // A success, a refusal and a reply that is neither all sign the member out; the last one has no
  // message and gives the toast 'error'.
  it.each([
    ['success', { retVal: { success: true, message: 'Bye' } }, 'Bye'],
    ['failure', { retVal: { success: false, error: true, message: 'Nope' } }, 'Nope'],
    ['neither', { retVal: { success: false, error: false } }, 'error'],
  ])('signs out whatever the reply says (%s), keeping the language', async (_n, reply, toast) => {
    const t = await setup({ stored: { user: USER, userAvatar: 'x', language: 'tr', firebaseToken: 'p' } });
    el(t.fixture, '.logout-button')!.click();
    await t.server.answer(reply, '/logout');
    await render(t.fixture);
    // `langID` is 'en' although 'tr' is stored: reading the stored code sets the selector and does
    // not switch the language in use.
    expect(t.server.sent.at(-1)).toEqual({
      path: '/logout',
      fields: [
        ['accesstoken', 'tok-7'],
        ['userID', '7'],
        ['langID', 'en'],
      ],
    });
    expect(t.toasts).toEqual([toast]);
    expect(t.nav.roots).toEqual([['login']]);
    // The member's own entries go, while the language stays for whoever signs in next on this
    // phone.
    expect(await t.storage.getValue('user')).toBeUndefined();
    expect(await t.storage.getValue('userAvatar')).toBeUndefined();
    expect(await t.storage.getValue('language')).toBe('tr');
  });

  it('lists the blocked members on each entry; unblocking one tells the server and asks for the list again', async () => {
    const t = await setup();
    const ELIF = { id: 2, username: 'elif', avatar: null };
    // Started without awaiting, since it completes only after the list request is answered.
    const entering = t.page.ionViewWillEnter();
    await t.server.answer({ retVal: { success: true, message: 'ok', data: [ELIF] } }, '/blocklist');
    await entering;
    await render(t.fixture);
    expect(texts(t.fixture, '.blocked-list ion-item ion-label')).toEqual(['elif']);

    el(t.fixture, '.blocked-list ion-button')!.click();
    // The unblock must be answered first: the page asks for the list again only after it was
    // accepted.
    const unblock = await t.server.answer(
      { retVal: { success: true, message: 'elif is unblocked.' } },
      '/blockuserremove',
    );
    await t.server.answer({ retVal: { success: true, message: 'ok', data: [] } }, '/blocklist');
    await render(t.fixture);
    expect(unblock.fields).toEqual([
      ['accesstoken', 'tok-7'],
      ['userID', '7'],
      ['banUserID', '2'],
      ['langID', 'en'],
    ]);
    // One request from the entry and one after the unblock.
    expect(t.server.sent.filter((r) => r.path === '/blocklist')).toHaveLength(2);
    expect(t.toasts).toEqual(['elif is unblocked.']);
    expect(texts(t.fixture, '.blocked-list ion-item ion-label')).toEqual([]);
    // The note appears because the second list was answered and is empty.
    expect(texts(t.fixture, '.blocked-empty')).toEqual(['You have blocked no one.']);
  });

  it('keeps the blocked list when an unblock is refused', async () => {
    const t = await setup();
    const entering = t.page.ionViewWillEnter();
    await t.server.answer(
      { retVal: { success: true, message: 'ok', data: [{ id: 2, username: 'elif', avatar: null }] } },
      '/blocklist',
    );
    await entering;
    await render(t.fixture);
    el(t.fixture, '.blocked-list ion-button')!.click();
    await t.server.answer(
      { retVal: { success: false, error: true, message: 'This member was not found.' } },
      '/blockuserremove',
    );
    await render(t.fixture);
    // Still one request: a refusal ends the action before the list is read again, so elif stays on
    // screen.
    expect(t.server.sent.filter((r) => r.path === '/blocklist')).toHaveLength(1);
    expect(t.toasts).toEqual(['This member was not found.']);
    expect(texts(t.fixture, '.blocked-list ion-item ion-label')).toEqual(['elif']);
  });

  // No reply differs from a refusal: the sign-out is not carried out, so there is no toast, no
  // move to login and the stored user remains.
  it('stays signed in when no reply to the sign-out arrives', async () => {
    const t = await setup();
    const out = t.page.logout();
    await t.server.answer(NO_REPLY, '/logout');
    await out;
    expect(t.toasts).toEqual([]);
    expect(t.nav.roots).toEqual([]);
    expect(await t.storage.getValue('user')).toEqual(USER);
  });
});
