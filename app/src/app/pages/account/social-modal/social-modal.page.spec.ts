/*
 * Tests the social completion form through its rendered page, with a fake server and a fake modal.
 * `open` creates the screen and leaves the country request unanswered; `withSchools` goes on until
 * a country is chosen and its schools are listed. The tests then drive the controls with `choose`
 * and `type` and look at messages, button states, toasts, published events and the dismiss count.
 * Requests stay open until a test answers them, so the order of answers and renders is part of
 * each scenario.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { AppEvents, EventBus } from '../../../core/events/event-bus';
import { Bed, configureBed, ok, refused, settle } from '../../../testing/harness';
import { SocialModalPage } from './social-modal.page';

const COUNTRIES = [
  { id: 1, title: 'Türkiye' },
  { id: 2, title: 'Deutschland' },
];
const EGE = { id: 12, title: 'Ege Lisesi', website: 'ege.k12.tr' };
const KOY = { id: 13, title: 'Köy Okulu', website: 'koy.k12.tr' };
/**
 * Has no website at all, which the type of the other records does not allow, hence the cast. It
 * stands for a school whose domain is undefined, as opposed to the empty domain of "Other".
 */
const NO_SITE = { id: 14, title: 'Yeni Okul' } as unknown as typeof EGE;

interface Screen {
  bed: Bed;
  fixture: ComponentFixture<SocialModalPage>;
  el: HTMLElement;
  published: AppEvents['user:continue'][];
  modal: { dismissed: number };
}

/**
 * Builds the screen for the Twitter sign-in without answering any request, so a test can choose
 * how the country list turns out.
 */
async function open(): Promise<Screen> {
  const modal = {
    componentProps: { socialApp: 'Twitter' },
    dismissed: 0,
    // Counts the call and resolves to true: the first dismiss turns 0 into 1, and `!!1` is true.
    dismiss: () => Promise.resolve(!!++modal.dismissed),
  };
  const bed = configureBed({ user: null, providers: [{ provide: IonModalToken, useValue: modal }] });
  const published: AppEvents['user:continue'][] = [];
  // Subscribed before the component exists, so no event it publishes can be missed.
  TestBed.inject(EventBus).subscribe('user:continue', (e) => published.push(e));
  const fixture = TestBed.createComponent(SocialModalPage);
  fixture.detectChanges();
  await settle();
  return { bed, fixture, el: fixture.nativeElement as HTMLElement, published, modal };
}

async function render(s: Screen): Promise<void> {
  s.fixture.detectChanges();
  await s.fixture.whenStable();
}

type Value = unknown;
/**
 * Imitates a selection: the value is put on the element and also sent in the event detail.
 * Choosing a country leaves a school request open that the test has to answer itself.
 */
async function choose(s: Screen, control: 'country' | 'school', value: Value): Promise<void> {
  const select = s.el.querySelector(`ion-select[name="${control}"]`) as HTMLElement & { value: Value };
  select.value = value;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle();
  await render(s);
}

/**
 * Sends an input event and then a blur. Without the blur the field would not count as touched, and
 * its messages would stay hidden.
 */
async function type(s: Screen, control: 'email' | 'otherSchoolName', value: string): Promise<void> {
  const el = s.el.querySelector(`ion-input[name="${control}"]`) as HTMLElement & { value: string };
  el.value = value;
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  el.dispatchEvent(new CustomEvent('ionBlur'));
  await render(s);
}

const shown = (s: Screen, selector: string) => s.el.querySelector(selector) !== null;
/**
 * The texts are not trimmed, so expected strings have to include the trailing space of the domain
 * message.
 */
const messages = (s: Screen) => [...s.el.querySelectorAll('.field-message')].map((p) => p.textContent);
/**
 * Gives the state of the skip button first, then that of the continue button.
 */
const buttonsDisabled = (s: Screen) =>
  ['.skip-button', '.continue-button'].map(
    (c) => (s.el.querySelector(c) as HTMLElement & { disabled: boolean }).disabled,
  );

/** Opens the form with the countries listed and the schools of the first country chosen. */
async function withSchools(schools = [EGE, KOY, NO_SITE]): Promise<Screen> {
  const s = await open();
  await s.bed.server.answer(ok(COUNTRIES), '/countrielist');
  await render(s);
  // Has to follow the country answer and its render, and precedes the school answer, because
  // choosing a country is what sends the school request.
  await choose(s, 'country', 1);
  await s.bed.server.answer(ok(schools), '/scholllist');
  await render(s);
  return s;
}

describe('SocialModalPage lists', () => {
  it('asks for the countries with langID alone and shows only the country row at first', async () => {
    const s = await open();
    const { fields } = await s.bed.server.answer(ok(COUNTRIES), '/countrielist');
    expect(fields).toEqual([['langID', 'en']]);
    await render(s);
    expect([...s.el.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'Türkiye',
      'Deutschland',
    ]);
    expect(shown(s, 'ion-select[name="school"]')).toBe(false);
    expect(shown(s, 'ion-input')).toBe(false);
    // Nothing has been chosen yet, so neither way of sending the form is open.
    expect(buttonsDisabled(s)).toEqual([true, true]);
    expect(s.el.querySelector('ion-title')?.textContent).toBe('Twitter');
  });

  it('asks for the schools of each chosen country and offers them with "Other" last', async () => {
    const s = await withSchools();
    const options = s.el.querySelectorAll('ion-select[name="school"] ion-select-option');
    expect([...options].map((o) => o.textContent)).toEqual(['Ege Lisesi', 'Köy Okulu', 'Yeni Okul', 'Other']);
    await choose(s, 'country', 2);
    // The request for the second country is inspected while still unanswered; its id travels as
    // text.
    expect(s.bed.server.pending('/scholllist').fields).toEqual([
      ['countrie_id', '2'],
      ['langID', 'en'],
    ]);
  });

  // In the second row both `success` and `error` are false, so the toast is the plain word "error"
  // and the reply's own message 'x' is not used.
  it.each([
    ['its message when error is true', refused('No list'), 'No list'],
    ['"error" otherwise', { retVal: { success: false, error: false, message: 'x' } }, 'error'],
  ])('a refused country list shows %s and leaves the list empty', async (_name, reply, toast) => {
    const s = await open();
    await s.bed.server.answer(reply, '/countrielist');
    await render(s);
    expect(s.bed.toasts).toEqual([toast]);
    expect(s.el.querySelectorAll('ion-select-option')).toHaveLength(0);
  });

  it('a refused school list keeps the previous list', async () => {
    const s = await withSchools([EGE]);
    await choose(s, 'country', 2);
    await s.bed.server.answer(refused('Try later'), '/scholllist');
    await render(s);
    expect(s.bed.toasts).toEqual(['Try later']);
    // Two options are the one listed school plus "Other": the refusal left the list of the first
    // country in place.
    expect(s.el.querySelectorAll('ion-select[name="school"] ion-select-option')).toHaveLength(2);
  });
});

describe('SocialModalPage school choice', () => {
  it('checks the e-mail against the chosen school and explains the domain', async () => {
    const s = await withSchools();
    await choose(s, 'school', EGE);
    await type(s, 'email', 'ada@example.com');
    expect(messages(s)).toEqual(['Email must be your school email (For example: user@ege.k12.tr) ']);
    expect(buttonsDisabled(s)).toEqual([true, true]);
    await type(s, 'email', 'ada@ege.k12.tr');
    expect(messages(s)).toEqual([]);
    expect(buttonsDisabled(s)).toEqual([false, false]);
    // another choice checks the same address again
    await choose(s, 'school', KOY);
    expect(messages(s)).toEqual(['Email must be your school email (For example: user@koy.k12.tr) ']);
  });

  it('a school without a website refuses every address with "@" and names no domain', async () => {
    const s = await withSchools();
    await choose(s, 'school', NO_SITE);
    await type(s, 'email', 'ada@ege.k12.tr');
    // With an undefined website the domain part of the example is left empty, giving "user@" and
    // nothing after it.
    expect(messages(s)).toEqual(['Email must be your school email (For example: user@) ']);
  });

  it('keeps the school and its domain when the country changes', async () => {
    const s = await withSchools();
    await choose(s, 'school', EGE);
    await type(s, 'email', 'ada@koy.k12.tr');
    await choose(s, 'country', 2);
    await s.bed.server.answer(ok([]), '/scholllist');
    await render(s);
    // The message still names the first school's domain: a new country replaces the list of
    // schools, not the school already chosen. An address at the other school's domain therefore
    // stays refused.
    expect(messages(s)).toEqual(['Email must be your school email (For example: user@ege.k12.tr) ']);
  });

  it('"Other" asks for a name, accepts any valid address, and comes back empty after a listed school', async () => {
    const s = await withSchools();
    await choose(s, 'school', 'Other');
    expect(shown(s, 'ion-input[name="otherSchoolName"]')).toBe(true);
    await type(s, 'email', 'ada@anywhere.org');
    // The address is fine, but "Other" also needs a school name, which is still missing.
    expect(buttonsDisabled(s)).toEqual([true, true]);
    await type(s, 'otherSchoolName', 'Dağ Okulu');
    expect(buttonsDisabled(s)).toEqual([false, false]);
    expect(messages(s)).toEqual([]);

    // Choosing a listed school takes the name out of the form, so the buttons can be enabled again
    // without one.
    await choose(s, 'school', EGE);
    expect(shown(s, 'ion-input[name="otherSchoolName"]')).toBe(false);
    await type(s, 'email', 'ada@ege.k12.tr');
    expect(buttonsDisabled(s)).toEqual([false, false]);

    await choose(s, 'school', 'Other');
    const field = s.el.querySelector('ion-input[name="otherSchoolName"]') as HTMLElement & { value: string };
    // The name typed earlier is gone after the detour through a listed school, and the form is
    // invalid until a new one is typed.
    expect(field.value).toBe('');
    expect(buttonsDisabled(s)).toEqual([true, true]);
  });

  it('shows "Email is not valid" for a malformed address', async () => {
    const s = await withSchools();
    await choose(s, 'school', 'Other');
    await type(s, 'email', 'not an address');
    // One message only: "Other" sets no domain rule, so the malformed address breaks just the
    // format rule.
    expect(messages(s)).toEqual(['Email is not valid']);
  });
});

describe('SocialModalPage continue and close', () => {
  // Sends the submit event to the form directly, so it reaches the handler whatever state the
  // buttons are in. It is cancelable so that `preventDefault` takes effect.
  const submit = async (s: Screen) => {
    s.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };

  it('hands back the whole school record and no other-school name, then closes', async () => {
    const s = await withSchools();
    await choose(s, 'school', EGE);
    await type(s, 'email', 'ada@ege.k12.tr');
    await submit(s);
    // `school` is the complete record, not its id, and the form has no `otherSchoolName` entry
    // because a listed school was chosen.
    expect(s.published).toEqual([{ form: { country: 1, school: EGE, email: 'ada@ege.k12.tr' }, service: 'Twitter' }]);
    expect(s.modal.dismissed).toBe(1);
  });

  // The e-mail is never typed here, which shows that an empty address passes both the format and
  // the domain check.
  it('hands back "Other" with the typed name; the e-mail may stay empty', async () => {
    const s = await withSchools();
    await choose(s, 'school', 'Other');
    await type(s, 'otherSchoolName', 'Dağ Okulu');
    await submit(s);
    expect(s.published).toEqual([
      { form: { country: 1, school: 'Other', otherSchoolName: 'Dağ Okulu', email: '' }, service: 'Twitter' },
    ]);
  });

  it('Close publishes nothing and sends nothing', async () => {
    const s = await withSchools();
    (s.el.querySelector('.close-button') as HTMLElement).click();
    await settle();
    expect(s.published).toEqual([]);
    expect(s.modal.dismissed).toBe(1);
    // `withSchools` has answered both list requests, so an open path here could only come from
    // closing.
    expect(s.bed.server.openPaths()).toEqual([]);
  });
});
