/*
 * Tests the register page through its rendered elements and a fake server that holds requests
 * until a test answers them. A test opens a Screen, fills fields by dispatching Ionic events, and
 * then reads the messages, the submit button, the requests, or the toasts and navigation recorded
 * by the test bed. Because replies are given by hand, the tests can reorder them, drop them or
 * leave them open. Availability checks are read through a cursor kept in the Screen, so each look
 * returns just the new ones.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NO_REPLY } from '../../../core/api/api.types';
import { Bed, FakeServer, Sent, configureBed, ok, refused, settle } from '../../../testing/harness';
import { RegisterPage } from './register.page';

type Field = 'username' | 'fullname' | 'email' | 'password' | 'password2' | 'phone';

/**
 * One opened page with its test bed. The helpers share and change this object; validChecks moves
 * seen forward.
 */
interface Screen {
  bed: Bed;
  fixture: ComponentFixture<RegisterPage>;
  el: HTMLElement;
  /** How many availability checks the test has looked at. */
  seen: number;
}

/**
 * Returns with the opening requests sent but unanswered, and with seen at 0, so the first
 * validChecks call still finds the opening checks.
 */
async function open(stored: Record<string, unknown> = {}): Promise<Screen> {
  const bed = configureBed({ user: null, stored });
  const fixture = TestBed.createComponent(RegisterPage);
  fixture.detectChanges();
  await settle();
  return { bed, fixture, el: fixture.nativeElement as HTMLElement, seen: 0 };
}

/**
 * The cast hides a null: a field missing from the template shows up as an error at the first use
 * of the element.
 */
const input = (s: Screen, field: Field) =>
  s.el.querySelector(`ion-input[name="${field}"]`) as HTMLElement & { value: unknown };

/**
 * The helpers that dispatch events end here, so assertions read the updated elements. answerCheck
 * does not, which is why tests call render after their answers.
 */
async function render(s: Screen): Promise<void> {
  s.fixture.detectChanges();
  await s.fixture.whenStable();
}

/** Types a value into a field, as one ionInput event. */
async function fill(s: Screen, field: Field, value: string, leave = true): Promise<void> {
  // The property and the event detail are both set by hand and must agree. With leave the field is
  // blurred as well, which lets its messages appear.
  const el = input(s, field);
  el.value = value;
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  if (leave) el.dispatchEvent(new CustomEvent('ionBlur'));
  await render(s);
}

/**
 * Blurs a field without typing, so no further value is entered.
 */
async function leave(s: Screen, field: Field): Promise<void> {
  input(s, field).dispatchEvent(new CustomEvent('ionBlur'));
  await render(s);
}

async function tick(s: Screen, checked: boolean): Promise<void> {
  const box = s.el.querySelector('ion-checkbox') as HTMLElement & { checked: boolean };
  box.checked = checked;
  box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  await render(s);
}

/**
 * Returns the messages in document order. The tests compare them with translation keys, not with
 * translated text.
 */
const messages = (s: Screen) => [...s.el.querySelectorAll('.field-message')].map((p) => p.textContent!.trim());
const submitButton = (s: Screen) => s.el.querySelector('.register-submit') as HTMLElement & { disabled: boolean };

interface Check {
  sent: Sent;
  type: string;
  value: string;
}

/** The availability checks sent since the test last looked, oldest first. */
function validChecks(s: Screen): Check[] {
  // Each call uses up what it returns. After the two opening checks seen is 2; three keystrokes
  // make five requests, the next call returns the last three, and a call right after that returns
  // none.
  const all = s.bed.server.sent.filter((r) => r.path === '/valid');
  const fresh = all.slice(s.seen);
  s.seen = all.length;
  return fresh.map((sent) => ({
    sent,
    type: FakeServer.field(sent, 'type')!,
    value: FakeServer.field(sent, 'value')!,
  }));
}

/** Answers one availability check, whichever others are open. */
const answerCheck = (s: Screen, check: Check, reply: Parameters<FakeServer['answer']>[0]) =>
  s.bed.server.answer(
    reply,
    (r) =>
      r.path === '/valid' && FakeServer.field(r, 'type') === check.type && FakeServer.field(r, 'value') === check.value,
  );

/**
 * The "&" in the password and the spaces in the phone number are there to be found unchanged in
 * the submitted request.
 */
const VALID = {
  username: 'ada',
  fullname: 'Ada Demir',
  email: 'ada@example.com',
  password: 's3cret&',
  password2: 's3cret&',
  phone: '0555 000 00 00',
};

/**
 * Fills the fields one after another, with values replacing single entries of VALID, and ticks the
 * contract last. Each field is blurred on the way, so the messages of all of them may show
 * afterwards.
 */
async function fillValid(s: Screen, values: Partial<Record<Field, string>> = {}): Promise<void> {
  for (const [field, value] of Object.entries({ ...VALID, ...values })) await fill(s, field as Field, value);
  await tick(s, true);
}

describe('RegisterPage opening', () => {
  it('asks for the terms page 2 and checks the empty user name and e-mail', async () => {
    const s = await open();
    expect(validChecks(s).map((c) => [c.type, c.value])).toEqual([
      ['username', ''],
      ['email', ''],
    ]);
    const { fields } = s.bed.server.pending('/staticpage');
    expect(fields).toEqual([
      ['pageID', '2'],
      ['langID', 'en'],
    ]);
    // The empty form is already invalid, hence the disabled button, but no field has been left, so
    // no message shows.
    expect(messages(s)).toEqual([]);
    expect(submitButton(s).disabled).toBe(true);
  });
});

describe('RegisterPage messages', () => {
  // Each row opens a new page and fills one field. The "in use" message stands until a check has
  // been answered favourably, so it appears even for a valid name of 30 characters. Five
  // characters of password also bring the mismatch, because the second field is still empty; an
  // empty password equals it and does not.
  it.each<[string, Field, string, string[]]>([
    ['an empty user name', 'username', '', ['REGISTER_PAGE.USERNAME_REQUIRED', 'REGISTER_PAGE.USERNAME_INUSE']],
    [
      'a user name of 31 characters',
      'username',
      'x'.repeat(31),
      ['REGISTER_PAGE.USERNAME_MAXIMUM', 'REGISTER_PAGE.USERNAME_INUSE'],
    ],
    ['a user name of 30 characters (no answer yet)', 'username', 'x'.repeat(30), ['REGISTER_PAGE.USERNAME_INUSE']],
    ['a full name of 31 characters', 'fullname', 'x'.repeat(31), ['REGISTER_PAGE.FULLNAME_MAXIMUM']],
    ['an empty password', 'password', '', ['REGISTER_PAGE.PASSWORD_REQUIRED']],
    [
      'a password of 5 characters',
      'password',
      '12345',
      ['REGISTER_PAGE.PASSWORD_MINIMUM', 'REGISTER_PAGE.PASSWORD_MISMATCH'],
    ],
    ['a phone of 9 characters', 'phone', '055500000', ['REGISTER_PAGE.PHONE_MINIMUM']],
    ['a phone with letters', 'phone', 'call me maybe', []],
    ['an address without "@"', 'email', 'ada', ['REGISTER_PAGE.EMAIL_NOT_VALID', 'REGISTER_PAGE.EMAIL_IN_USE']],
    // the pattern has no message of its own
    ['an address with two characters after the "@"', 'email', 'ada@ab', ['REGISTER_PAGE.EMAIL_IN_USE']],
  ])('%s', async (_name, field, value, shown) => {
    const s = await open();
    await fill(s, field, value);
    expect(messages(s)).toEqual(shown);
  });

  // Both values break a length rule, so only the missing blur keeps the messages away.
  it('shows nothing for a field before it has been left', async () => {
    const s = await open();
    await fill(s, 'username', 'x'.repeat(31), false);
    await fill(s, 'password', '1', false);
    expect(messages(s)).toEqual([]);
  });

  // After the first step the passwords already differ, "abcdefg" against an empty field, but the
  // first field is untouched. Filling it with "abcdef" brings the message, and making both equal
  // removes it.
  it('shows the mismatch once the first password field is touched, not the second', async () => {
    const s = await open();
    await fill(s, 'password2', 'abcdefg');
    expect(messages(s)).toEqual([]);
    await fill(s, 'password', 'abcdef');
    expect(messages(s)).toEqual(['REGISTER_PAGE.PASSWORD_MISMATCH']);
    await fill(s, 'password2', 'abcdef');
    expect(messages(s)).toEqual([]);
  });

  it('enables the button only for a valid form, whatever the passwords and the availability say', async () => {
    const s = await open();
    // No availability check is answered here, so both "in use" messages stand beside the mismatch
    // while the button is enabled.
    await fillValid(s, { password2: 'other-one' });
    expect(submitButton(s).disabled).toBe(false);
    expect(messages(s)).toEqual([
      'REGISTER_PAGE.USERNAME_INUSE',
      'REGISTER_PAGE.EMAIL_IN_USE',
      'REGISTER_PAGE.PASSWORD_MISMATCH',
    ]);
    // Two characters after the "@" break the pattern and disable the button; four satisfy it.
    await fill(s, 'email', 'ada@ab');
    expect(submitButton(s).disabled).toBe(true);
    await fill(s, 'email', 'ada@abcd');
    expect(submitButton(s).disabled).toBe(false);
  });

  it('ticking and unticking the box asks for the contract and disables the button', async () => {
    const s = await open();
    await fillValid(s);
    expect(submitButton(s).disabled).toBe(false);
    await tick(s, false);
    // Looks for one message among several, since the unanswered checks leave their own on screen.
    expect(messages(s)).toContain('REGISTER_PAGE.CONTRACT_ACCEPT');
    expect(submitButton(s).disabled).toBe(true);
  });
});

describe('RegisterPage availability checks', () => {
  // Enters each value as one keystroke without leaving the field, then blurs it once so that the
  // message can show. Returns just the checks these keystrokes caused.
  async function typed(s: Screen, values: string[]) {
    validChecks(s); // the opening checks are not under test here
    for (const value of values) await fill(s, 'username', value, false);
    await leave(s, 'username');
    return validChecks(s);
  }
  const inUse = (s: Screen) => messages(s).includes('REGISTER_PAGE.USERNAME_INUSE');

  it('sends one check per keystroke with the current language', async () => {
    const s = await open();
    // The space in "de m" must arrive untrimmed. Three values give exactly three checks, so
    // neither a delay that merges keystrokes nor a check on blur would pass.
    const checks = await typed(s, ['d', 'de', 'de m']);
    expect(checks.map((c) => c.sent.fields)).toEqual([
      [
        ['type', 'username'],
        ['value', 'd'],
        ['langID', 'en'],
      ],
      [
        ['type', 'username'],
        ['value', 'de'],
        ['langID', 'en'],
      ],
      [
        ['type', 'username'],
        ['value', 'de m'],
        ['langID', 'en'],
      ],
    ]);
  });

  // The field holds "demo", which is refused first; the approval for "ada" comes last and must not
  // clear the message.
  it('a late answer for a value no longer in the field does not decide', async () => {
    const s = await open();
    const [early, latest] = await typed(s, ['ada', 'demo']);
    await answerCheck(s, latest!, refused('Username is already in use.'));
    await answerCheck(s, early!, ok());
    await render(s);
    expect(inUse(s)).toBe(true);
  });

  // The reverse case: "ada" is in the field and approved, and the later refusal of "demo" must not
  // bring the message back.
  it('the answer for the value in the field decides, in whichever order it comes', async () => {
    const s = await open();
    const [early, latest] = await typed(s, ['demo', 'ada']);
    await answerCheck(s, latest!, ok());
    await answerCheck(s, early!, refused());
    await render(s);
    expect(inUse(s)).toBe(false);
  });

  // "ada" is first approved. The two checks that then get no reply leave that approval standing,
  // so the name still counts as free. The reply with error 2 for "ada!" marks the name as taken,
  // and must cause neither a toast nor a move to another root page.
  it('a transport failure leaves the previous answer; a reply with error 2 is only "taken"', async () => {
    const s = await open();
    const [first] = await typed(s, ['ada']);
    await answerCheck(s, first!, ok());
    const [second, third] = await typed(s, ['adam', 'ada']);
    await answerCheck(s, second!, NO_REPLY);
    await answerCheck(s, third!, NO_REPLY);
    await render(s);
    expect(inUse(s)).toBe(false);
    const [fourth] = await typed(s, ['ada!']);
    await answerCheck(s, fourth!, { retVal: { success: false, error: 2, message: 'expired' } });
    await render(s);
    expect(inUse(s)).toBe(true);
    expect(s.bed.toasts).toEqual([]);
    expect(s.bed.nav.roots).toEqual([]);
  });
});

describe('RegisterPage submit', () => {
  // Brings a page to the point where the registration is sent but unanswered, so each test chooses
  // its own reply. The passwords differ on purpose: the page must send them all the same.
  async function submitted(stored: Record<string, unknown> = {}) {
    const s = await open(stored);
    await s.bed.server.answer(ok({ description: 'Terms' }), '/staticpage');
    await fillValid(s, { password2: 'different' });
    validChecks(s);
    // Cancelable, so that a preventDefault in the page's handler takes effect as it would in a
    // browser.
    s.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    return { s, sent: s.bed.server.pending('/register') };
  }

  it('sends every field in order, as typed, with the stored push token and empty school and place fields', async () => {
    const { sent } = await submitted({ firebaseToken: 'push-9' });
    expect(sent.fields).toEqual([
      ['schoolID', ''],
      ['schoolText', ''],
      ['username', 'ada'],
      ['password', 's3cret&'],
      ['password2', 'different'],
      ['email', 'ada@example.com'],
      ['fullname', 'Ada Demir'],
      ['firebaseToken', 'push-9'],
      ['phonenumber', '0555 000 00 00'],
      ['location', ''],
      ['lat', ''],
      ['long', ''],
      ['langID', 'en'],
    ]);
  });

  it('on success shows the server message, goes back and stores nothing', async () => {
    const { s, sent } = await submitted();
    // Nothing was stored for this page, so the push token is sent empty rather than left out.
    expect(sent.fields.find(([n]) => n === 'firebaseToken')).toEqual(['firebaseToken', '']);
    await s.bed.server.answer(ok(undefined, 'Your account is ready.'), sent.path);
    expect(s.bed.toasts).toEqual(['Your account is ready.']);
    expect(s.bed.nav.pops).toBe(1);
    expect(s.bed.nav.roots).toEqual([]);
    // An empty store shows that registering does not sign the member in.
    expect([...s.bed.store.data.keys()]).toEqual([]);
  });

  it('opened by its address, it returns to the login screen as the root', async () => {
    const { s, sent } = await submitted();
    // Set before the reply is given, since the reply is what sends the page back.
    s.bed.nav.canPop = false;
    await s.bed.server.answer(ok(undefined, 'Ready'), sent.path);
    expect(s.bed.nav.roots).toEqual([['login', { animated: true, direction: 'back' }]]);
  });

  it('a refusal shows the first member of the message and keeps the form', async () => {
    const { s, sent } = await submitted();
    await s.bed.server.answer(
      refused({ username: ['Username is already in use.', 'Try another'], email: ['x'] }),
      sent.path,
    );
    // Only the first member, username, is shown. Its two texts are joined by a bare comma, as
    // JavaScript turns an array into a string; the e-mail text does not appear.
    expect(s.bed.toasts).toEqual(['Username is already in use.,Try another']);
    expect(s.bed.nav.pops).toBe(0);
    expect(input(s, 'username').value).toBe('ada');
    expect(submitButton(s).disabled).toBe(false);
  });
});

describe('RegisterPage terms', () => {
  // Clicks the label, waits for the alert to be created and then renders, so that a changed box or
  // message would be seen.
  const openTerms = async (s: Screen) => {
    (s.el.querySelector('.terms-label') as HTMLElement).click();
    await settle();
    await render(s);
  };

  // The terms request is left unanswered here, so the alert must open with an empty text instead
  // of waiting.
  it('before the terms arrive the alert has no text; it never ticks the box', async () => {
    const s = await open();
    await openTerms(s);
    expect(s.bed.alerts.created).toEqual([
      { cssClass: 'terms-alert', subHeader: '', buttons: [{ text: 'OK', cssClass: 'settingsButton' }] },
    ]);
    expect(messages(s)).toEqual([]);
    expect((s.el.querySelector('ion-checkbox') as HTMLElement & { checked: unknown }).checked).not.toBe(true);
  });

  it('shows the text of the terms page once it has arrived; a refusal leaves it empty', async () => {
    const s = await open();
    await s.bed.server.answer(ok({ description: 'Be kind.' }), '/staticpage');
    await openTerms(s);
    expect(s.bed.alerts.created.at(-1)?.subHeader).toBe('Be kind.');
  });

  it('a refused terms request shows the refusal in a toast', async () => {
    const s = await open();
    await s.bed.server.answer(refused('Page not found'), '/staticpage');
    await openTerms(s);
    expect(s.bed.toasts).toEqual(['Page not found']);
    expect(s.bed.alerts.created.at(-1)?.subHeader).toBe('');
    // Leaving the availability checks aside, no request is open any more: opening the terms after
    // a refusal does not ask for them again.
    expect(s.bed.server.openPaths().filter((p) => p !== '/valid')).toEqual([]);
  });
});
