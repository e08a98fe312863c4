/*
 * Drives the login screen through its elements and the event bus, and checks what each way of
 * signing in sends, stores, shows and opens. A test opens a screen on a fresh bed, acts on it, and
 * lets `settle` run the pending promises before it looks at the open requests. Where the outcome
 * matters, the test then answers the request itself, so the state before and after a reply can be
 * told apart. The screen's handles are the very fakes the page has injected, which is why a test
 * may change them after opening, as long as the page has not read them yet.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { EventBus } from '../../../core/events/event-bus';
import { SocialFormValues, SocialService } from '../social-modal/social-form';
import { FakePlatformInfo, FakeSocialSignInAdapter } from '../../../core/platform/testing';
import { StorageProvider } from '../../../core/storage/storage.provider';
import { Bed, Fields, configureBed, ok, refused, settle } from '../../../testing/harness';
import { SocialModalPage } from '../social-modal/social-modal.page';
import { LoginPage } from './login.page';

/**
 * The record of an earlier session. It differs from RENEWED in token and avatar, so a look at the
 * store tells a kept record from a replaced one.
 */
const STORED = { id: 7, token: 'old-token', fullname: 'Demo Member', fullavatar: null, username: 'demo' };
const RENEWED = { ...STORED, token: 'new-token', fullavatar: 'https://media.test/a.jpg' };

/**
 * One opened login screen with the bed behind it. `events`, `social` and `platform` come from the
 * injector and not from the component, so they stay usable after the fixture is destroyed.
 */
interface Screen {
  bed: Bed;
  fixture: ComponentFixture<LoginPage>;
  el: HTMLElement;
  events: EventBus;
  social: FakeSocialSignInAdapter;
  platform: FakePlatformInfo;
}

/**
 * Opens the screen with `stored` as the store's content. A `user` in it makes the page sign in by
 * itself; without one the form waits for the test.
 */
async function open(stored: Record<string, unknown> = {}, device?: 'ios' | 'android'): Promise<Screen> {
  const bed = configureBed({ user: null, stored });
  // Must come before the component is created: LoginPage works out `appleOffered` once, in a field
  // initialiser, so a device set later would not bring up the Apple button.
  if (device) TestBed.inject(FakePlatformInfo).platform = device;
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  // Creating the page starts a store read and perhaps an automatic sign-in. Settling here gets
  // that request out before the test acts, so later checks of open paths see it.
  await settle();
  return {
    bed,
    fixture,
    el: fixture.nativeElement as HTMLElement,
    events: TestBed.inject(EventBus),
    social: TestBed.inject(FakeSocialSignInAdapter),
    platform: TestBed.inject(FakePlatformInfo),
  };
}

/**
 * Sends the event in the shape that `typed` reads, with the text in `detail.value`; the page's
 * signals take their text from there and not from the element.
 */
function type(s: Screen, name: 'email' | 'password', value: string): void {
  const input = s.el.querySelector(`ion-input[name="${name}"]`) as HTMLElement;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * Returns before any promise the click starts has run, so callers settle before they look at
 * requests. A selector that matches nothing throws here, which fails the test at the click.
 */
function click(s: Screen, selector: string): void {
  (s.el.querySelector(selector) as HTMLElement).click();
}

/**
 * The event has to be cancelable, or the `preventDefault` call in the page's `submit` would have
 * no effect on it.
 */
function submitForm(s: Screen): void {
  s.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
}

/**
 * Publishes what a completed form hands back, without opening the modal. The event goes to whoever
 * listens on the bed's bus, not to the screen passed in.
 */
const continueWith = (s: Screen, form: SocialFormValues, service: SocialService = 'Twitter') =>
  s.events.publish('user:continue', { form, service });

/**
 * A listed school is an object with an id, which the Twitter request carries as `schoolID` "12".
 * The text "Other" takes the other branch and needs a typed name.
 */
const SCHOOL = { id: 12, title: 'Ege Lisesi', website: 'ege.k12.tr' };

describe('LoginPage creation', () => {
  it('disables the side menu and, with an empty store, shows the form and sends nothing', async () => {
    const s = await open();
    expect(s.bed.menu).toEqual([false]);
    // With no stored `user`, the automatic sign-in returns before it builds a request.
    expect(s.bed.server.openPaths()).toEqual([]);
    expect(s.el.querySelectorAll('.social-button')).toHaveLength(2);
    expect(s.el.querySelector('.twitter-button')).toBeNull();
    expect(s.el.querySelector('.apple-button')).toBeNull();
  });

  it('on iOS offers Sign in with Apple beside the two, and sends its identity token with the name Apple gave', async () => {
    const s = await open({ firebaseToken: 'push-1' }, 'ios');
    // The second class of each button names its provider, so this checks the order on the screen
    // as well as the selection.
    expect([...s.el.querySelectorAll('.social-button')].map((b) => b.classList[1])).toEqual([
      'facebook-button',
      'google-button',
      'apple-button',
    ]);
    click(s, '.apple-button');
    await settle();
    const [sent] = s.bed.server.sent;
    expect(sent?.path).toBe('/login/apple');
    expect(sent?.fields).toEqual([
      ['oauth', 'apple'],
      ['oauthaccesstoken', 'apple-identity-token'],
      ['firebaseToken', 'push-1'],
      ['fullname', 'Ayşe Elma'],
      ['langID', 'en'],
    ]);
  });

  it('signs in again with a stored record; the new record is stored before "user:login" and the tab bar follows', async () => {
    const s = await open({ user: STORED, firebaseToken: 'push-1' });
    const seen: unknown[] = [];
    // The listener reads the store as soon as the event reaches it, so `seen` records what any
    // listener of "user:login" would find there.
    s.events.subscribe(
      'user:login',
      () =>
        void TestBed.inject(StorageProvider)
          .getValue('user')
          .then((u) => seen.push(u)),
    );
    // No click is needed: `open` has already settled, so the request started by the constructor is
    // waiting for its answer.
    const { fields } = s.bed.server.pending('/autologin');
    // The stored push token goes with it, so pushes reach this phone.
    expect(fields).toEqual([
      ['accesstoken', 'old-token'],
      ['userID', '7'],
      ['firebaseToken', 'push-1'],
      ['langID', 'en'],
    ]);
    await s.bed.server.answer(ok(RENEWED), '/autologin');
    // A single entry also shows that the event was published once.
    expect(seen).toEqual([RENEWED]);
    expect(s.bed.store.data.get('user')).toEqual(RENEWED);
    expect(s.bed.nav.roots).toEqual([['tabs', { animated: true, direction: 'forward', replaceUrl: true }]]);
  });

  it('keeps the stored record after a refused automatic sign-in and shows the refusal', async () => {
    const s = await open({ user: STORED });
    // Storing and navigating happen in the callback for a successful reply, so a refusal reaches
    // neither. The old record stays and the next login screen can try it again.
    await s.bed.server.answer(refused('Not now'), '/autologin');
    expect(s.bed.toasts).toEqual(['Not now']);
    expect(s.bed.store.data.get('user')).toEqual(STORED);
    expect(s.bed.nav.roots).toEqual([]);
  });
});

describe('LoginPage sign-in requests', () => {
  // One row of the table: title, store content, the act that signs in, the single path expected,
  // and the request's fields.
  type Case = [
    name: string,
    stored: Record<string, unknown>,
    act: (s: Screen) => void | Promise<void>,
    path: string,
    fields: Fields,
  ];
  // Fields are compared as an ordered list of pairs, so a missing, extra or moved field fails the
  // row. A push token that is not stored is still sent, as an empty text.
  const cases: Case[] = [
    [
      'login, by submitting the form, with the stored push token',
      { firebaseToken: 'push-1' },
      (s) => {
        type(s, 'email', 'ada@example.com');
        // The ampersand and the space show that the password reaches the request as typed, neither
        // cut nor escaped.
        type(s, 'password', 'p&ss word');
        submitForm(s);
      },
      '/login',
      [
        ['email', 'ada@example.com'],
        ['password', 'p&ss word'],
        ['firebaseToken', 'push-1'],
        ['langID', 'en'],
      ],
    ],
    [
      'login with both fields empty',
      {},
      (s) => submitForm(s),
      '/login',
      [
        ['email', ''],
        ['password', ''],
        ['firebaseToken', ''],
        ['langID', 'en'],
      ],
    ],
    [
      'Facebook with the stored push token',
      { firebaseToken: 'push-1' },
      (s) => click(s, '.facebook-button'),
      '/login/facebook',
      [
        ['oauth', 'facebook'],
        ['oauthaccesstoken', 'fb-access-token'],
        ['firebaseToken', 'push-1'],
        ['langID', 'en'],
      ],
    ],
    [
      'Facebook without a push token',
      {},
      (s) => click(s, '.facebook-button'),
      '/login/facebook',
      [
        ['oauth', 'facebook'],
        ['oauthaccesstoken', 'fb-access-token'],
        ['firebaseToken', ''],
        ['langID', 'en'],
      ],
    ],
    ...(['android', 'ios', 'web'] as const).map((platform): Case => [
      `Google on ${platform}`,
      { firebaseToken: 'push-1' },
      (s) => {
        // Setting the platform after opening is early enough here, because `googleLogin` asks for
        // it on the click. "android" and "ios" are sent as they are, while "web" matches neither
        // and goes out as an empty text.
        s.platform.platform = platform;
        click(s, '.google-button');
      },
      '/login/google',
      [
        ['oauth', 'google'],
        ['oauthaccesstoken', 'google-id-token'],
        ['firebaseToken', 'push-1'],
        ['platform', platform === 'web' ? '' : platform],
        ['langID', 'en'],
      ],
    ]),
    [
      'Twitter after the form, with a listed school',
      { firebaseToken: 'push-1' },
      (s) => continueWith(s, { country: 1, school: SCHOOL, email: 'ada@ege.k12.tr' }),
      '/login/twitter',
      [
        ['schoolID', '12'],
        ['oauth', 'twitter'],
        ['oauthaccesstoken', 'tw-token'],
        ['oauthaccesstokensecret', 'tw-secret'],
        ['firebaseToken', 'push-1'],
        ['email', 'ada@ege.k12.tr'],
        ['langID', 'en'],
      ],
    ],
    [
      'Twitter after the form, with "Other" and a typed name',
      {},
      (s) => continueWith(s, { country: 1, school: 'Other', email: '', otherSchoolName: 'Köy Okulu' }),
      '/login/twitter',
      [
        ['schoolText', 'Köy Okulu'],
        ['oauth', 'twitter'],
        ['oauthaccesstoken', 'tw-token'],
        ['oauthaccesstokensecret', 'tw-secret'],
        ['firebaseToken', ''],
        ['email', ''],
        ['langID', 'en'],
      ],
    ],
    [
      'Facebook after the form: the same request as from its button',
      { firebaseToken: 'push-1' },
      (s) => continueWith(s, { country: 1, school: SCHOOL, email: 'ada@ege.k12.tr' }, 'Facebook'),
      '/login/facebook',
      [
        ['oauth', 'facebook'],
        ['oauthaccesstoken', 'fb-access-token'],
        ['firebaseToken', 'push-1'],
        ['langID', 'en'],
      ],
    ],
  ];

  // None of the rows stores a `user`, so the expected path must be the only open one; an automatic
  // sign-in would add "/autologin" to the list. Whatever the provider, a successful reply has to
  // end in the same stored record and the same move to the tabs.
  it.each(cases)('%s', async (_name, stored, act, path, fields) => {
    const s = await open(stored);
    await act(s);
    await settle();
    expect(s.bed.server.openPaths()).toEqual([path]);
    const sent = await s.bed.server.answer(ok(RENEWED, 'Welcome'), path);
    expect(sent.fields).toEqual(fields);
    expect(s.bed.store.data.get('user')).toEqual(RENEWED);
    expect(s.bed.nav.roots).toEqual([['tabs', { animated: true, direction: 'forward', replaceUrl: true }]]);
  });

  it.each([
    [
      'a record of texts shows the first member joined by ","',
      refused({ email: ['Too short', 'Not known'], password: ['x'] }),
      ['Too short,Not known'],
    ],
    ['a text shows as it is', refused('E-mail or password is wrong.'), ['E-mail or password is wrong.']],
    ['neither success nor error shows nothing', { retVal: { success: false, error: false, message: 'hidden' } }, []],
  ])('a refused login: %s, and the screen keeps its fields', async (_name, reply, toasts) => {
    const s = await open();
    type(s, 'email', 'ada@example.com');
    type(s, 'password', 'wrong');
    submitForm(s);
    await settle();
    await s.bed.server.answer(reply, '/login');
    // The third reply claims neither success nor error, and its message must stay unseen: the
    // expected list is empty although the reply has a text.
    expect(s.bed.toasts).toEqual(toasts);
    expect(s.bed.nav.roots).toEqual([]);
    expect(s.bed.store.data.has('user')).toBe(false);
    // a second try sends what is still in the fields
    submitForm(s);
    await settle();
    // Only the first two fields matter for the second try; the slice leaves out the push token and
    // the language. The first request was answered, so the pending one is the repeat.
    expect(s.bed.server.pending('/login').fields.slice(0, 2)).toEqual([
      ['email', 'ada@example.com'],
      ['password', 'wrong'],
    ]);
  });

  // Each act first empties the fake's result and then starts the sign-in. That order works because
  // the page asks the provider only when the button or the event calls for it.
  it.each([
    ['Facebook', (s: Screen) => ((s.social.facebookResult = undefined), click(s, '.facebook-button'))],
    ['Google', (s: Screen) => ((s.social.googleResult = undefined), click(s, '.google-button'))],
    [
      'Twitter',
      (s: Screen) => ((s.social.twitterResult = undefined), continueWith(s, { country: 1, school: SCHOOL, email: '' })),
    ],
  ])('a failed or cancelled %s sign-in shows nothing and sends nothing', async (_name, act) => {
    const s = await open({ firebaseToken: 'push-1' });
    act(s);
    await settle();
    // The provider was asked once, so the missing request comes from the missing credential and
    // not from a click that went nowhere.
    expect(s.social.calls).toHaveLength(1);
    expect(s.bed.server.openPaths()).toEqual([]);
    expect(s.bed.toasts).toEqual([]);
  });

  it.each([
    ['Facebook', (s: Screen) => (s.social.unavailable.add('facebook'), click(s, '.facebook-button'))],
    ['Google', (s: Screen) => (s.social.unavailable.add('google'), click(s, '.google-button'))],
    [
      'Twitter',
      (s: Screen) => (s.social.unavailable.add('twitter'), continueWith(s, { country: 1, school: SCHOOL, email: '' })),
    ],
  ])('a %s sign-in not offered here says so in a toast and sends nothing', async (name, act) => {
    const s = await open({ firebaseToken: 'push-1' });
    // Elsewhere in these tests a text comes back as its own key, which would hide the provider's
    // name. With this template, "Facebook" has to give "No Facebook sign-in here". It is set
    // before the act, since the page looks the text up when the sign-in fails.
    TestBed.inject(TranslateService).setTranslation('en', {
      LOGIN_PAGE: { SOCIAL_UNAVAILABLE: 'No {{provider}} sign-in here' },
    });
    act(s);
    await settle();
    expect(s.social.calls).toHaveLength(1);
    expect(s.bed.server.openPaths()).toEqual([]);
    expect(s.bed.toasts).toEqual([`No ${name} sign-in here`]);
  });
});

describe('LoginPage and the completion form', () => {
  it('the hidden Twitter entry opens the completion form as a modal for "Twitter" and sends nothing', async () => {
    const s = await open();
    // The method is protected and has no button, so the cast is the way to call it; `protected` is
    // checked by the compiler only.
    const page = s.fixture.componentInstance as unknown as { openSocialForm(app: SocialService): Promise<void> };
    await page.openSocialForm('Twitter');
    expect(s.bed.modals.created).toEqual([{ component: SocialModalPage, componentProps: { socialApp: 'Twitter' } }]);
    expect(s.bed.modals.presented).toBe(1);
    expect(s.bed.server.openPaths()).toEqual([]);
  });

  it('a destroyed login screen no longer answers "user:continue"; the live one answers each event once', async () => {
    const first = await open();
    // Destroying the fixture runs the page's `onDestroy` callback, which ends its subscription to
    // the bus.
    first.fixture.destroy();
    const second = TestBed.createComponent(LoginPage);
    second.detectChanges();
    await settle();
    // `first` serves only as the handle to the bed, which both screens share. A listener left over
    // from the first screen would make the provider's calls two instead of one.
    continueWith(first, { country: 1, school: SCHOOL, email: 'ada@ege.k12.tr' });
    await settle();
    expect(first.social.calls).toEqual(['twitter']);
    expect(first.bed.server.openPaths()).toEqual(['/login/twitter']);

    second.destroy();
    continueWith(first, { country: 1, school: SCHOOL, email: 'ada@ege.k12.tr' });
    await settle();
    // Both lists are unchanged from the check above: with the second screen gone too, nobody
    // answers the event.
    expect(first.social.calls).toEqual(['twitter']);
    expect(first.bed.server.openPaths()).toEqual(['/login/twitter']);
  });

  it('a later form with "Other" replaces the school chosen before', async () => {
    const s = await open();
    // This request is left unanswered, so the screen stays open and keeps the school with id 12 in
    // its fields when the second form arrives.
    continueWith(s, { country: 1, school: SCHOOL, email: 'a@ege.k12.tr' });
    await settle();
    expect(s.bed.server.openPaths()).toEqual(['/login/twitter']);
    continueWith(s, { country: 1, school: 'Other', email: 'b@x.org', otherSchoolName: 'Yeni' });
    await settle();
    expect(s.bed.server.openPaths()).toEqual(['/login/twitter', '/login/twitter']);
    // Both requests have the same path, so the later one is picked by its place in the list of
    // sent requests.
    const { fields } = s.bed.server.sent.at(-1)!;
    expect(fields.map(([n]) => n)).not.toContain('schoolID');
    // The typed name takes the first place, where the id stood before; sending both would leave
    // the server two schools for one member.
    expect(fields[0]).toEqual(['schoolText', 'Yeni']);
  });
});

describe('LoginPage password reset', () => {
  // Settling covers the whole chain behind the button: the texts, the creation of the alert and
  // its presentation.
  async function openAlert() {
    const s = await open();
    click(s, '.forgot-button');
    await settle();
    return s;
  }

  it('shows the alert with the texts fetched at creation, cancel first', async () => {
    const s = await openAlert();
    expect(s.bed.alerts.created).toHaveLength(1);
    // The texts equal their keys because no translation is set here. The match is partial: the
    // input's type and attributes are not checked.
    expect(s.bed.alerts.last).toMatchObject({
      header: 'LOGIN_PAGE.FORGOT_PASSWORD_ALERT_TITLE',
      cssClass: 'alertButtonCss',
      inputs: [{ name: 'email', placeholder: 'LOGIN_PAGE.EMAIL_PLACEHOLDER' }],
    });
    expect(s.bed.alerts.buttons()).toEqual([
      ['COMMON.ALERT_CANCEL_BUTTON', 'cancel'],
      ['COMMON.ALERT_SEND_BUTTON', undefined],
    ]);
    // Without a handler, Cancel can only close the alert, so it cannot send a reset.
    expect(s.bed.alerts.button('COMMON.ALERT_CANCEL_BUTTON').handler).toBeUndefined();
    expect(s.bed.server.openPaths()).toEqual([]);
  });

  it.each([
    ['the server message on success', 'ada@example.com', ok(undefined, 'Link sent'), 'Link sent'],
    ['the server message on failure, empty input included', '', refused('E-mail is required'), 'E-mail is required'],
    [
      '"error" when the reply is neither',
      'x@y.zz',
      { retVal: { success: false, error: false, message: 'm' } },
      'error',
    ],
  ])('sends the typed address and shows %s', async (_name, email, reply, toast) => {
    const s = await openAlert();
    // Calls the handler as the alert would, with the inputs' values keyed by their names. The
    // second row passes an empty text, which is sent all the same.
    s.bed.alerts.button('COMMON.ALERT_SEND_BUTTON').handler!({ email });
    await settle();
    const { fields } = await s.bed.server.answer(reply, '/passwordreset');
    expect(fields).toEqual([
      ['email', email],
      ['langID', 'en'],
    ]);
    // In the third row the reply's own message "m" gives way to the fixed text "error", unlike a
    // refused login, where such a reply shows nothing.
    expect(s.bed.toasts).toEqual([toast]);
    expect(s.bed.nav.roots).toEqual([]);
  });
});

describe('LoginPage register button', () => {
  it('pushes the registration screen without parameters', async () => {
    const s = await open();
    click(s, '.register-button');
    // The inner list has one entry, so no parameters were passed. No settling is needed, as the
    // push happens within the click.
    expect(s.bed.nav.pushes).toEqual([['register']]);
  });
});
