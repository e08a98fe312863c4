/*
 * Follows a request from ApiProvider through the channel to the reply handlings, with a testing
 * controller in place of the network. The setup function builds the real providers around fakes
 * that record toasts, navigation and indicators, and the tests compare those records. A test
 * starts a call without awaiting it, answers it through the controller and only then awaits the
 * result; awaiting first would hang, as nothing else answers. Where work may still be running
 * after the result, settle or a poll comes before the checks.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { MemoryStore } from '../../testing/memory-store';
import { LanguageService } from '../i18n/language.service';
import { NavigationService, provideLoginOnExpiredSignIn } from '../navigation/navigation.service';
import { KEY_VALUE_STORE, StorageProvider } from '../storage/storage.provider';
import { API_URL, ApiProvider } from './api.provider';
import { provideRequestChannel } from './request-channel';
import { ApiReply, Language, NO_REPLY } from './api.types';
import { endpoints } from './endpoints';
import { LoadingIndicator } from '../display/loading-indicator';
import { ReplyHandling } from './reply-handling';
import { ToastProvider } from '../display/toast.provider';
import { settle } from '../../testing/settle';

/**
 * Counts instead of drawing: show hands back the function that closes that indicator. An open
 * count of 0 after one show means it was closed once; closing it twice would give -1.
 */
class FakeLoading {
  shown = 0;
  dismissed = 0;
  show() {
    this.shown++;
    return () => {
      this.dismissed++;
      return Promise.resolve();
    };
  }
  get open(): number {
    return this.shown - this.dismissed;
  }
}

/**
 * Call it once at the start of a test. The language fake reads lang and restoring through
 * closures, so the two setters affect calls already waiting as well as later ones.
 */
function setup() {
  const toasts: string[] = [];
  const roots: unknown[][] = [];
  const store = new MemoryStore();
  let lang: Language = 'en';
  let restoring: Promise<void> | null = null;
  const loading = new FakeLoading();
  TestBed.configureTestingModule({
    providers: [
      provideRequestChannel(),
      provideHttpClientTesting(),
      { provide: API_URL, useValue: 'https://api.test/api' },
      provideLoginOnExpiredSignIn(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: LoadingIndicator, useValue: loading },
      { provide: ToastProvider, useValue: { presentToast: (m: string) => toasts.push(m) } },
      { provide: LanguageService, useValue: { current: () => lang, pendingRestore: () => restoring } },
      {
        provide: NavigationService,
        useValue: { setRoot: (...a: unknown[]) => (roots.push(a), Promise.resolve(true)) },
      },
    ],
  });
  return {
    api: TestBed.inject(ApiProvider),
    http: TestBed.inject(HttpTestingController),
    storage: TestBed.inject(StorageProvider),
    replies: TestBed.inject(ReplyHandling),
    store,
    toasts,
    roots,
    loading,
    setLang: (l: Language) => (lang = l),
    setRestoring: (p: Promise<void> | null) => (restoring = p),
  };
}

describe('ApiProvider.postData', () => {
  it('holds the first requests while the stored language is read, then sends it as langID', async () => {
    const t = setup();
    // The promise runs its executor at once, so restored is assigned before it is used, despite
    // the "!".
    let restored!: () => void;
    t.setRestoring(new Promise<void>((r) => (restored = r)));
    const pending = t.api.postData('/autologin', [['userID', '1']]);
    await settle();
    // postData is parked on the pending restore here, so nothing may have reached the client yet.
    t.http.expectNone('https://api.test/api/autologin');
    // The language has to change before the promise resolves: postData reads it right after the
    // wait and would otherwise send langID=en.
    t.setLang('tr');
    t.setRestoring(null);
    restored();
    await settle();
    const req = t.http.expectOne('https://api.test/api/autologin');
    expect(req.request.body).toBe('userID=1&langID=tr');
    req.flush(JSON.stringify({ retVal: { success: true, error: false, message: '', data: null } }));
    await pending;
  });

  it('posts the form with langID last, shows one indicator and hands over the whole reply', async () => {
    const t = setup();
    t.setLang('tr');
    const pending = t.api.postData('/login', [
      ['email', 'a+b@c.co'],
      ['password', 'p&w'],
    ]);
    // With no restore pending, postData runs up to the HTTP call without yielding, so the body
    // already holds "tr" and the request can be expected without settling.
    t.setLang('en'); // langID is read when the call is made
    const req = t.http.expectOne('https://api.test/api/login');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The escapes matter: a bare "&" in the password would start a new field, and a bare "+" would
    // be read as a space.
    expect(req.request.body).toBe('email=a%2Bb%40c.co&password=p%26w&langID=tr');
    const reply = { retVal: { success: true, error: false, message: 'hi', data: { id: 1 } } };
    req.flush(JSON.stringify(reply));
    expect(await pending).toEqual(reply);
    await settle();
    expect(t.loading.shown).toBe(1);
    expect(t.loading.open).toBe(0);
  });

  // The first two cases fail in the transport and end in the catch of send; the other three arrive
  // with status 200 and are turned down when their text is read.
  it.each([
    ['a network error', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    [
      'a 500 status',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('oops', { status: 500, statusText: 'x' }),
    ],
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>')],
    ['JSON without retVal', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"ok":true}')],
    [
      'a retVal that is not an object',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"retVal":"x"}'),
    ],
  ])('ends silently on %s: indicator gone, no toast, the caller learns it got no reply', async (_c, fail) => {
    const t = setup();
    const pending = t.api.postData('/usersetting', []);
    fail(t.http.expectOne('https://api.test/api/usersetting'));
    // toBe compares identity, so the caller must receive the shared NO_REPLY value itself.
    expect(await pending).toBe(NO_REPLY);
    await settle();
    expect(t.toasts).toEqual([]);
    expect(t.loading.open).toBe(0);
  });

  // The number 2 in error marks the expired sign-in, where ordinary failures carry true. The user
  // and avatar entries must go, while the language and push token belong to the device and stay.
  it('handles an expired sign-in itself: one toast, sign-in cleared, login as the only screen', async () => {
    const t = setup();
    t.storage.setValue('user', { id: 1, token: 'old', fullname: 'A', fullavatar: null });
    t.storage.setValue('userAvatar', 'assets/imgs/sample_profile_photo.jpg');
    t.storage.setValue('language', 'tr');
    t.storage.setValue('firebaseToken', 'push');
    const pending = t.api.asMember((c) => endpoints.userSetting(c));
    // asMember sends only after its own storage read; awaiting a second read, started later, gives
    // the first one time to finish.
    await t.storage.getValue('firebaseToken');
    t.http
      .expectOne('https://api.test/api/usersetting')
      .flush(JSON.stringify({ retVal: { success: false, error: 2, message: 'Session expired' } }));
    expect(await pending).toBe(NO_REPLY);
    // The store applies the clear in its own time; a busy machine may need more than a tick.
    await expect.poll(() => [...t.store.data.keys()].sort()).toEqual(['firebaseToken', 'language']);
    expect(t.toasts).toEqual(['Session expired']);
    expect(t.roots).toEqual([['login', { animated: false, direction: 'forward' }]]);
    expect(t.loading.open).toBe(0);
  });

  it('sends nothing for a member call when no sign-in record is stored', async () => {
    const t = setup();
    // The store starts empty, so asMember returns before postData and no indicator is ever shown.
    expect(await t.api.asMember((c) => endpoints.userSetting(c))).toBe(NO_REPLY);
    t.http.expectNone(() => true);
    expect(t.loading.shown).toBe(0);
  });

  it('reads the sign-in record just before the call', async () => {
    const t = setup();
    t.storage.setValue('user', { id: 9, token: 'fresh', fullname: 'A', fullavatar: null });
    void t.api.asMember((c) => endpoints.logout(c));
    // The store read takes its own time on a busy machine.
    let sent: TestRequest | undefined;
    // match takes the request off the controller's open list, so a second look would find nothing;
    // "??=" keeps the first hit across polls.
    await expect.poll(() => (sent ??= t.http.match('https://api.test/api/logout')[0])).toBeDefined();
    expect(sent?.request.body).toBe('accesstoken=fresh&userID=9&langID=en');
  });
});

describe('availability check', () => {
  // Only success === true counts as free, so an error of 2 reads as taken. The check goes out
  // without the channel's context flag, which is why that same code signs nobody out here.
  it.each([
    [{ retVal: { success: true } }, true],
    [{ retVal: { success: false, error: true, message: 'taken' } }, false],
    [{ retVal: { success: false, error: 2, message: 'expired' } }, false],
  ])('reads %j as %s, without indicator or sign-out', async (reply, free) => {
    const t = setup();
    t.setLang('tr');
    const pending = t.api.checkAvailable('username', 'ayşe');
    const req = t.http.expectOne('https://api.test/api/valid');
    // Values are encoded as UTF-8 bytes, so the single letter "ş" becomes %C5%9F.
    expect(req.request.body).toBe('type=username&value=ay%C5%9Fe&langID=tr');
    req.flush(JSON.stringify(reply));
    expect(await pending).toBe(free);
    await settle();
    expect(t.loading.shown).toBe(0);
    expect(t.toasts).toEqual([]);
    expect(t.roots).toEqual([]);
  });
});

describe('requests of others over the same client', () => {
  // The body is the same as for an expired sign-in; what keeps it from being handled is that a
  // plain get does not set the channel's context flag.
  it('pass the channel untouched: no indicator, no sign-out, even on a body that reads as an expired sign-in', async () => {
    const t = setup();
    t.storage.setValue('user', { id: 1, token: 'old', fullname: 'A', fullavatar: null });
    const pending = firstValueFrom(TestBed.inject(HttpClient).get('./assets/i18n/en.json', { responseType: 'text' }));
    const body = JSON.stringify({ retVal: { success: false, error: 2, message: 'expired' } });
    t.http.expectOne('./assets/i18n/en.json').flush(body);
    expect(await pending).toBe(body);
    await settle();
    expect(t.loading.shown).toBe(0);
    expect(t.toasts).toEqual([]);
    expect(t.roots).toEqual([]);
    expect(await t.storage.getValue('user')).not.toBeNull();
  });
});

describe('reply handlings', () => {
  const reply = (retVal: ApiReply['retVal']): ApiReply => ({ retVal });
  type Case = [string, ApiReply, string[], boolean];
  // Each row holds a name, the reply, the expected toasts and whether the action runs. In the
  // record row the two email texts become "Too short,Not valid", and "Taken" is dropped because it
  // belongs to the second member.
  const standard: Case[] = [
    ['success runs the action', reply({ success: true, message: 'Saved' }), [], true],
    ['failure shows the text', reply({ success: false, error: true, message: 'Nope' }), ['Nope'], false],
    [
      'a record shows its first member joined by a comma',
      reply({ success: false, error: true, message: { email: ['Too short', 'Not valid'], username: ['Taken'] } }),
      ['Too short,Not valid'],
      false,
    ],
    ['neither success nor error shows nothing', reply({ success: false, error: false, message: 'x' }), [], false],
  ];
  it.each(standard)('standard: %s', (_n, r, toasts, ran) => {
    const t = setup();
    let called = false;
    t.replies.standard(r, () => (called = true));
    expect(t.toasts).toEqual(toasts);
    expect(called).toBe(ran);
  });

  // Unlike the standard handling, this one shows something even when neither flag is set: the word
  // "error" in place of the reply's own message.
  it.each([
    [reply({ success: true, message: 'Bye' }), 'Bye'],
    [reply({ success: false, error: true, message: 'Bad' }), 'Bad'],
    [reply({ success: false, error: false, message: 'ignored' }), 'error'],
  ])('outcome toast: %j shows %s', (r, text) => {
    const t = setup();
    t.replies.outcomeToast(r);
    expect(t.toasts).toEqual([text]);
  });

  it.each([
    [reply({ success: true, data: [{ id: 1, title: 'Türkiye' }] }), [], 1],
    [reply({ success: false, error: true, message: 'down' }), ['down'], 0],
    [reply({ success: false }), ['error'], 0],
  ])('list handling: %j', (r, toasts, taken) => {
    // Stays 0 unless the callback runs, so it shows both that the list was handed over and how
    // long it was.
    const t = setup();
    let got = 0;
    t.replies.list<unknown[]>(r as ApiReply<unknown[]>, (d) => (got = d.length));
    expect(t.toasts).toEqual(toasts);
    expect(got).toBe(taken);
  });

  // Both callbacks set the same flag, so one check covers the standard and the list handling.
  it('no reply does nothing in any handling', () => {
    const t = setup();
    let called = false;
    t.replies.standard(NO_REPLY, () => (called = true));
    t.replies.outcomeToast(NO_REPLY);
    t.replies.list(NO_REPLY, () => (called = true));
    expect(called).toBe(false);
    expect(t.toasts).toEqual([]);
  });
});
