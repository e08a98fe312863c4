/*
 * Runs ApiProvider and the reply handlings against a simulated HTTP backend, with fakes for
 * storage, language, toasts, navigation and the loading indicator. The request channel and the
 * connectivity tracking are the real ones, so a test sees their combined effect. A typical test
 * starts a call without awaiting it, answers the captured request, and only then awaits the
 * result; awaiting first would hang, since nothing else answers. What the member would have seen
 * is read back from the arrays and counters that setup returns.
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
import { Connectivity, PROBE_DELAYS_MS, SERVER_PROBE } from './connectivity';
import { provideRequestChannel } from './request-channel';
import { ApiReply, Language, NO_REPLY } from './api.types';
import { endpoints } from './endpoints';
import { LoadingIndicator } from '../display/loading-indicator';
import { ReplyHandling } from './reply-handling';
import { ToastProvider } from '../display/toast.provider';
import { settle } from '../../testing/settle';

/**
 * Counts openings and closings instead of drawing anything. The function returned by show closes
 * that one indicator, so an `open` of 0 means each indicator shown was also dismissed.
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
 * Builds the injector for one test and returns handles on it. The address is a parameter because
 * ApiProvider picks its headers from it when it is constructed; language, pending restore and
 * probe can change later, since the fakes read these variables on each call.
 */
function setup(apiUrl = 'https://api.test/api') {
  const toasts: string[] = [];
  const buttons: string[] = [];
  /** What the member does with the next offers to try again, in order (then: lets them go). */
  const retries: boolean[] = [];
  // Checks fail by default, so a server reported as out of reach stays so until a test calls
  // setProbe. The provider wraps this variable in a function, which lets a replacement made after
  // injection take effect.
  let probe = () => Promise.resolve(false);
  const roots: unknown[][] = [];
  const store = new MemoryStore();
  let lang: Language = 'en';
  let restoring: Promise<void> | null = null;
  const loading = new FakeLoading();
  TestBed.configureTestingModule({
    providers: [
      provideRequestChannel(),
      provideHttpClientTesting(),
      { provide: API_URL, useValue: apiUrl },
      { provide: SERVER_PROBE, useValue: () => probe() },
      provideLoginOnExpiredSignIn(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: LoadingIndicator, useValue: loading },
      {
        provide: ToastProvider,
        useValue: {
          presentToast: (m: string) => toasts.push(m),
          // Offers to retry are recorded in `toasts` together with plain messages, so a length
          // check there counts both kinds. `buttons` keeps the labels of the offers alone.
          presentActionToast: (m: string, b: string) => {
            toasts.push(m);
            buttons.push(b);
            return Promise.resolve(retries.shift() ?? false);
          },
        },
      },
      {
        provide: LanguageService,
        useValue: {
          current: () => lang,
          pendingRestore: () => restoring,
          // Each key resolves to "text" plus the key itself, so an assertion shows which key was
          // asked for without loading any translations.
          texts: (keys: readonly string[]) => Promise.resolve(Object.fromEntries(keys.map((k) => [k, `text ${k}`]))),
        },
      },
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
    connectivity: TestBed.inject(Connectivity),
    store,
    toasts,
    buttons,
    retries,
    setProbe: (p: () => Promise<boolean>) => (probe = p),
    roots,
    loading,
    setLang: (l: Language) => (lang = l),
    setRestoring: (p: Promise<void> | null) => (restoring = p),
  };
}

describe('ApiProvider.postData', () => {
  it('holds the first requests while the stored language is read, then sends it as langID', async () => {
    const t = setup();
    let restored!: () => void;
    t.setRestoring(new Promise<void>((r) => (restored = r)));
    const pending = t.api.postData('/autologin', [['userID', '1']]);
    // Gives a request that wrongly ignored the pending restore time to go out; without this wait
    // expectNone could pass too early.
    await settle();
    t.http.expectNone('https://api.test/api/autologin');
    // The language changes before the restore promise resolves, because postData reads the current
    // language right after that wait. Resolving first could let the old value into the body.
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
    t.setLang('en'); // langID is read when the call is made
    const req = t.http.expectOne('https://api.test/api/login');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // A bare plus sign in a form body would be read as a space and a bare ampersand would start a
    // new field, so they must arrive as %2B and %26.
    expect(req.request.body).toBe('email=a%2Bb%40c.co&password=p%26w&langID=tr');
    expect(req.request.headers.get('Accept-Language')).toBe('tr');
    const reply = { retVal: { success: true, error: false, message: 'hi', data: { id: 1 } } };
    req.flush(JSON.stringify(reply));
    expect(await pending).toEqual(reply);
    await settle();
    expect(t.loading.shown).toBe(1);
    expect(t.loading.open).toBe(0);
  });

  // The 500 status counts as an answer from a working server, unlike 502 to 504, so no retry is
  // offered. The other three cases arrive with status 200 and fail only when the body is read as a
  // reply.
  it.each([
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
    expect(await pending).toBe(NO_REPLY);
    await settle();
    expect(t.toasts).toEqual([]);
    expect(t.loading.open).toBe(0);
  });

  // Error 2 is the code for an expired sign-in. The stored member and avatar must go, while
  // language and push token must survive, because they do not depend on who is signed in.
  it('handles an expired sign-in itself: one toast, sign-in cleared, login as the only screen', async () => {
    const t = setup();
    t.storage.setValue('user', { id: 1, token: 'old', fullname: 'A', fullavatar: null });
    t.storage.setValue('userAvatar', 'assets/imgs/sample_profile_photo.jpg');
    t.storage.setValue('language', 'tr');
    t.storage.setValue('firebaseToken', 'push');
    const pending = t.api.asMember((c) => endpoints.userSetting(c));
    // asMember reads the sign-in record before it posts. Waiting for another read from the same
    // storage gives that one time to finish, so the request is there when expectOne looks for it.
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
    expect(await t.api.asMember((c) => endpoints.userSetting(c))).toBe(NO_REPLY);
    // The predicate accepts any request, so this fails whatever address was called.
    t.http.expectNone(() => true);
    expect(t.loading.shown).toBe(0);
  });

  it('reads the sign-in record just before the call', async () => {
    const t = setup();
    t.storage.setValue('user', { id: 9, token: 'fresh', fullname: 'A', fullavatar: null });
    void t.api.asMember((c) => endpoints.logout(c));
    // The store read takes its own time on a busy machine.
    let sent: TestRequest | undefined;
    // A successful match takes the request off the controller's open list, so a second look would
    // find nothing. The `??=` keeps the first hit and stops later polls from searching again.
    await expect.poll(() => (sent ??= t.http.match('https://api.test/api/logout')[0])).toBeDefined();
    expect(sent?.request.body).toBe('accesstoken=fresh&userID=9&langID=en');
  });
});

describe('a server out of reach', () => {
  const OK = { retVal: { success: true, error: false, message: 'done', data: null } };
  // An error event without a response reaches the client as status 0, one of the statuses
  // ApiProvider takes for no server.
  const lost = (r: TestRequest) => r.error(new ProgressEvent('error'));

  // Each of these ends as unreachable inside send, which marks the server offline and leads to the
  // offer to retry. `retries` is empty, so the offer is declined and postData returns NO_REPLY.
  it.each([
    ['a network error', lost],
    ['a gateway with nothing behind it (502)', (r: TestRequest) => r.flush('', { status: 502, statusText: 'x' })],
    ['a gateway timing out (504)', (r: TestRequest) => r.flush('', { status: 504, statusText: 'x' })],
  ])('is said at once on %s, with a retry; let go, the caller gets no reply', async (_c, fail) => {
    const t = setup();
    const pending = t.api.postData('/combinefavouritesend', [['combineID', '4']]);
    fail(t.http.expectOne('https://api.test/api/combinefavouritesend'));
    expect(await pending).toBe(NO_REPLY);
    expect(t.toasts).toEqual(['text OFFLINE.NOT_SENT']);
    expect(t.buttons).toEqual(['text OFFLINE.RETRY']);
    expect(t.loading.open).toBe(0);
    expect(t.connectivity.offline()).toBe(true);

    // Known to be out of reach: the next request is refused without being sent.
    const next = t.api.postData('/combineselectchoice', [['combineID', '4']]);
    expect(await next).toBe(NO_REPLY);
    t.http.expectNone('https://api.test/api/combineselectchoice');
    // The refused request made its own offer, although it never reached the backend: one toast for
    // the failed send, one for the refusal.
    expect(t.toasts).toHaveLength(2);
  });

  // Two losses use up the two accepted retries, and the third attempt is answered. Each retry goes
  // out although the server is marked offline, because postData skips that check once the member
  // has asked again.
  it('sends again at the member’s retry and hands that reply to the caller, once', async () => {
    const t = setup();
    t.retries.push(true, true);
    const pending = t.api.postData('/combinecreate', [['description', 'x']]);
    lost(t.http.expectOne('https://api.test/api/combinecreate'));
    await settle();
    lost(t.http.expectOne('https://api.test/api/combinecreate'));
    await settle();
    const third = t.http.expectOne('https://api.test/api/combinecreate');
    // The body is encoded once, before the retry loop, so a repeated attempt carries the same
    // fields and language as the first.
    expect(third.request.body).toBe('description=x&langID=en');
    third.flush(JSON.stringify(OK));
    expect(await pending).toEqual(OK);
    // Fails if a request is still open, which would mean that a retry had sent more than one copy.
    t.http.verify();
    expect(t.toasts).toHaveLength(2);
    expect(t.connectivity.offline()).toBe(false);
  });

  // The first call leaves the server marked offline and accounts for one toast. The two that
  // follow are refused unsent and share the second toast. Only one acceptance is queued, so if
  // each asked separately, the second would be declined and its request would never appear.
  it('requests refused together share one message: one retry sends them all', async () => {
    const t = setup();
    const first = t.api.postData('/combinediscoverlist', [['page', '1']]);
    lost(t.http.expectOne('https://api.test/api/combinediscoverlist'));
    expect(await first).toBe(NO_REPLY);
    t.retries.push(true);
    const a = t.api.postData('/usersetting', []);
    const b = t.api.postData('/userdetail', []);
    await settle();
    expect(t.toasts).toHaveLength(2);
    t.http.expectOne('https://api.test/api/usersetting').flush(JSON.stringify(OK));
    t.http.expectOne('https://api.test/api/userdetail').flush(JSON.stringify(OK));
    expect(await a).toEqual(OK);
    expect(await b).toEqual(OK);
  });

  it('comes back by itself once the server answers the check, and tells who listens', async () => {
    // Fake timers must be in place before the call fails, so that the waits between the server
    // checks are scheduled on them.
    vi.useFakeTimers();
    try {
      const t = setup();
      let up = false;
      t.setProbe(() => Promise.resolve(up));
      let back = 0;
      t.connectivity.onBack(() => back++);
      const pending = t.api.postData('/usersetting', []);
      lost(t.http.expectOne('https://api.test/api/usersetting'));
      // Advancing by zero lets pending promise callbacks run without moving the clock towards the
      // first check.
      await vi.advanceTimersByTimeAsync(0);
      expect(await pending).toBe(NO_REPLY);
      // The first two waits pass while the probe still answers false, so the server must remain
      // offline. Only the check after the third wait finds `up` set to true.
      await vi.advanceTimersByTimeAsync(PROBE_DELAYS_MS[0]! + PROBE_DELAYS_MS[1]!);
      expect(t.connectivity.offline()).toBe(true);
      up = true;
      await vi.advanceTimersByTimeAsync(PROBE_DELAYS_MS[2]!);
      expect(t.connectivity.offline()).toBe(false);
      expect(back).toBe(1);
      // And requests go out again.
      void t.api.postData('/usersetting', []);
      await vi.advanceTimersByTimeAsync(0);
      t.http.expectOne('https://api.test/api/usersetting').flush(JSON.stringify(OK));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  // An address starting with a single slash is on the app's own origin and gets the header. The
  // absolute address must not carry it, and `get` returns null for an absent header.
  it('goes past the web build’s service worker only on its own origin', async () => {
    for (const [url, bypass] of [
      ['/api', '1'],
      ['https://api.test/api', null],
    ] as const) {
      // The loop calls setup twice within one test, and a module whose services were already
      // injected cannot be configured again without a reset.
      TestBed.resetTestingModule();
      const t = setup(url);
      void t.api.postData('/usersetting', []);
      await settle();
      const req = t.http.expectOne(`${url}/usersetting`);
      expect(req.request.headers.get('ngsw-bypass')).toBe(bypass);
      req.flush(JSON.stringify(OK));
    }
  });
});

describe('availability check', () => {
  // Only a success of exactly true means the name is free. Even error 2 reads as taken here,
  // because checkAvailable sends without the context flag that turns on the indicator and the
  // sign-in handling.
  it.each([
    [{ retVal: { success: true } }, true],
    [{ retVal: { success: false, error: true, message: 'taken' } }, false],
    [{ retVal: { success: false, error: 2, message: 'expired' } }, false],
  ])('reads %j as %s, without indicator or sign-out', async (reply, free) => {
    const t = setup();
    t.setLang('tr');
    const pending = t.api.checkAvailable('username', 'ayşe');
    const req = t.http.expectOne('https://api.test/api/valid');
    // The letter ş is sent as its two UTF-8 bytes, C5 and 9F, each percent-encoded.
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
  // The channel acts only on requests whose context asks for it. This one is a plain file request
  // without that flag, so a body that looks like an expired sign-in must come back unchanged and
  // leave the stored member in place.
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
  // Name of the case, the reply, the toasts expected, and whether the success action should have
  // run.
  type Case = [string, ApiReply, string[], boolean];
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
  // With a record as message, only the first member counts: the two email texts are joined into
  // one toast and the username text is dropped.
  it.each(standard)('standard: %s', (_n, r, toasts, ran) => {
    const t = setup();
    let called = false;
    t.replies.standard(r, () => (called = true));
    expect(t.toasts).toEqual(toasts);
    expect(called).toBe(ran);
  });

  // Unlike the standard handling, this one also shows the message of a success. When neither
  // success nor error is set, the message is ignored and the fixed text "error" appears instead.
  it.each([
    [reply({ success: true, message: 'Bye' }), 'Bye'],
    [reply({ success: false, error: true, message: 'Bad' }), 'Bad'],
    [reply({ success: false, error: false, message: 'ignored' }), 'error'],
  ])('outcome toast: %j shows %s', (r, text) => {
    const t = setup();
    t.replies.outcomeToast(r);
    expect(t.toasts).toEqual([text]);
  });

  // The last column is the number of items handed to the callback; 0 means it did not run. A
  // failure without an error flag still shows "error" here, where the standard handling stays
  // silent.
  it.each([
    [reply({ success: true, data: [{ id: 1, title: 'Türkiye' }] }), [], 1],
    [reply({ success: false, error: true, message: 'down' }), ['down'], 0],
    [reply({ success: false }), ['error'], 0],
  ])('list handling: %j', (r, toasts, taken) => {
    const t = setup();
    let got = 0;
    t.replies.list<unknown[]>(r as ApiReply<unknown[]>, (d) => (got = d.length));
    expect(t.toasts).toEqual(toasts);
    expect(got).toBe(taken);
  });

  // Callers may pass on the result of a request without checking for NO_REPLY first. By then an
  // expired sign-in or a lost connection has already been announced, so a toast from here would be
  // a second one.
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
