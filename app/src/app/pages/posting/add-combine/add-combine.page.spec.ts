/*
 * Exercises AddCombinePage through its rendered template, with the server, camera, cropper,
 * browser, store and navigation replaced by fakes. setup() builds the page, small helpers fire the
 * events that the Ionic elements would send, and render() must follow each action before the
 * screen is read. A photo travels from the action sheet through the camera and the cropper into
 * one of two slots, and from there into the post. The last group covers the draft, which mirrors
 * the form in the store and is tied to one member.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ActionSheetButton } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import tr from '../../../../assets/i18n/tr.json';
import { ApiReply, NO_REPLY, NoReply } from '../../../core/api/api.types';
import { TabName } from '../../../core/navigation/page-registry';
import { FakeBrowserAdapter, FakeCameraAdapter } from '../../../core/platform/testing';
import { PictureUnreadable } from '../../../core/platform';
import { Sent, configureBed, ok, settle } from '../../../testing/harness';
import { CropRequest, PhotoCropper } from '../photo-crop/photo-cropper';
import { AddCombinePage } from './add-combine.page';

const PLACEHOLDER = 'assets/imgs/image2.jpg';
const USER = { id: 7, token: 'tok-7', fullname: 'Ada Demir', fullavatar: null };

/** Hands the picture back as framed; `answer` decides what the member ends with (undefined: cancelled). */
class FakeCropper {
  readonly requests: CropRequest[] = [];
  /**
   * Tests replace this to tell a framed picture from the raw one, or to cancel.
   */
  answer: (base64: string) => string | undefined = (base64) => base64;
  crop(request: CropRequest): Promise<string | undefined> {
    this.requests.push(request);
    // The data URL prefix is cut off, so answers are bare base64. The tests expect the prefix in
    // the image source again, which the page therefore has to put back.
    return Promise.resolve(this.answer(request.picture.replace('data:image/jpeg;base64,', '')));
  }
}

interface Setup {
  tab?: TabName;
}

/**
 * The fakes are returned with the page, so a test can change their behaviour after creation.
 * Stored values have to be passed in here instead, since the page reads its draft when it starts.
 */
async function setup(opts: Setup & { stored?: Record<string, unknown> } = {}) {
  const cropper = new FakeCropper();
  const bed = configureBed({
    user: USER,
    ...(opts.stored ? { stored: opts.stored } : {}),
    providers: [{ provide: PhotoCropper, useValue: cropper }],
  });
  // Set before the page is created. Left undefined, it stands for a page opened outside the tab
  // bar.
  bed.nav.tab = opts.tab;
  // The template is under test, the Ionic elements are not: they stay plain elements here.
  TestBed.overrideComponent(AddCombinePage, { set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const translate = TestBed.inject(TranslateService);
  // Both languages must be in place before the component is created, because the page fetches the
  // action sheet's texts at creation.
  translate.setTranslation('en', en);
  translate.setTranslation('tr', tr);
  translate.use('en');
  const fixture = TestBed.createComponent(AddCombinePage);
  const t = {
    ...bed,
    fixture,
    page: fixture.componentInstance,
    cropper,
    translate,
    camera: TestBed.inject(FakeCameraAdapter),
    browser: TestBed.inject(FakeBrowserAdapter),
  };
  // Lets the work begun at creation finish, such as reading the member and the draft, before a
  // test looks at the screen.
  await render(fixture);
  return t;
}

type T = Awaited<ReturnType<typeof setup>>;

/** Sends the combine and answers its post; the request as sent. */
async function send(t: T, reply: ApiReply | NoReply = NO_REPLY): Promise<Sent> {
  // Calls the page directly and not through the button, so tests using this helper need not tick
  // the terms. The promise is held, not awaited, because it waits for the answer given on the next
  // line.
  const sending = t.page.sendCombine();
  const sent = await t.server.answer(reply, '/combinecreate');
  // The reply's effects, such as the toast and the reset, belong to this promise; returning
  // earlier would let a test check too soon.
  await sending;
  return sent;
}

async function render(fixture: ComponentFixture<AddCombinePage>): Promise<void> {
  // Pending promises must settle first; drawing before that would show the old state.
  await settle();
  fixture.detectChanges();
}

/**
 * The cast hides a null: an element that is not there fails where it is used, or can be compared
 * with null, as the discard test does.
 */
const q = <T extends Element = HTMLElement>(f: ComponentFixture<AddCombinePage>, css: string) =>
  f.nativeElement.querySelector(css) as T;
const half = (f: ComponentFixture<AddCombinePage>, n: 1 | 2) => ({
  src: q<HTMLImageElement>(f, `[data-testid=photo-${n}] img`).getAttribute('src'),
  // Ionic moves aria-label onto its inner button, so the kind of button is read from its class.
  button: q(f, `[data-testid=photo-${n}] .photo-button`).classList.contains('photo-add') ? 'add' : 'remove',
});
const sendButton = (f: ComponentFixture<AddCombinePage>) => q<HTMLElement & { disabled: boolean }>(f, '.send-button');
/**
 * The elements are plain here and do not raise Ionic's events themselves. The new state travels
 * only in the event's detail; the element's own checked property changes when the page binds it.
 */
const tick = (f: ComponentFixture<AddCombinePage>, css: string, checked: boolean) =>
  q(f, css).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
const type = (f: ComponentFixture<AddCombinePage>, value: string) =>
  q(f, 'ion-textarea').dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

/** Both photos chosen through the sheet: the first from the camera, the second from the gallery. */
async function choosePhotos(t: T): Promise<void> {
  // The fake camera hands out whatever picture is set at the time, so it must be set before the
  // sheet's button is pressed.
  t.camera.picture = 'Rmlyc3Q=';
  await t.page.addPhoto(1);
  t.sheets.press('Capture with Camera');
  // The first choice has to run to its end, cropping included, before the camera's picture is
  // changed for the second.
  await render(t.fixture);
  t.camera.picture = 'U2Vjb25k';
  await t.page.addPhoto(2);
  t.sheets.press('Select from Gallery');
  await render(t.fixture);
}

describe('AddCombinePage', () => {
  it('starts with two placeholders, two add buttons, the member name and the send button disabled', async () => {
    const t = await setup();
    expect(half(t.fixture, 1)).toEqual({ src: PLACEHOLDER, button: 'add' });
    expect(half(t.fixture, 2)).toEqual({ src: PLACEHOLDER, button: 'add' });
    expect(q(t.fixture, '[data-testid=member-name]').textContent).toBe('Ada Demir');
    expect(sendButton(t.fixture).disabled).toBe(true);
    expect(q(t.fixture, '[data-testid=characters-left]').textContent?.trim()).toBe('100');
  });

  it('offers camera, gallery and cancel in texts fetched at creation, and asks both with the same options', async () => {
    const t = await setup();
    // A later switch of language leaves the sheet in the language of creation.
    await new Promise((r) => t.translate.use('tr').subscribe(r));
    await choosePhotos(t);
    // The sheet is still in English although Turkish is active by now. choosePhotos relies on this
    // as well, since it presses the buttons by their English texts.
    const sheet = t.sheets.created[0]!;
    expect(sheet.header).toBe('Add a photo to your combine');
    expect((sheet.buttons as ActionSheetButton[]).map((b) => [b.text, b.role])).toEqual([
      ['Capture with Camera', undefined],
      ['Select from Gallery', undefined],
      ['Cancel', 'cancel'],
    ]);
    const options = { quality: 90, targetWidth: 1024, targetHeight: 1024, correctOrientation: true };
    // Only the source may differ between the two requests. The comparison covers the whole list,
    // so an extra camera call would fail it too.
    expect(t.camera.requests).toEqual([
      { source: 'camera', ...options },
      { source: 'gallery', ...options },
    ]);
    expect(half(t.fixture, 1)).toEqual({ src: 'data:image/jpeg;base64,Rmlyc3Q=', button: 'remove' });
    expect(half(t.fixture, 2)).toEqual({ src: 'data:image/jpeg;base64,U2Vjb25k', button: 'remove' });
  });

  it('replaces a chosen photo, keeps it when the camera is cancelled, and removing brings the placeholder back', async () => {
    const t = await setup();
    await choosePhotos(t);
    t.camera.picture = 'TmV3';
    await t.page.addPhoto(1);
    t.sheets.press('Capture with Camera');
    await render(t.fixture);
    expect(half(t.fixture, 1).src).toBe('data:image/jpeg;base64,TmV3');

    t.camera.picture = undefined; // cancelled
    await t.page.addPhoto(1);
    t.sheets.press('Select from Gallery');
    await render(t.fixture);
    expect(half(t.fixture, 1).src).toBe('data:image/jpeg;base64,TmV3');
    // Cancelling is the member's choice, not an error, so nothing is said.
    expect(t.toasts).toEqual([]);

    q(t.fixture, '[data-testid=photo-1] .photo-button').click();
    await render(t.fixture);
    expect(half(t.fixture, 1)).toEqual({ src: PLACEHOLDER, button: 'add' });
    // Each slot is emptied on its own: removing the first photo neither clears the second nor
    // moves it up.
    expect(half(t.fixture, 2).button).toBe('remove');
  });

  it('frames each photo 3 : 4 before it is shown and posted; a cancelled frame keeps the old photo', async () => {
    const t = await setup();
    // The suffix makes the framed picture differ from the raw one, so the checks below show which
    // of them is displayed and posted.
    t.cropper.answer = (base64) => `${base64}-framed`;
    await choosePhotos(t);
    expect(t.cropper.requests).toEqual([
      { picture: 'data:image/jpeg;base64,Rmlyc3Q=', aspect: 3 / 4, maxHeight: 512 },
      { picture: 'data:image/jpeg;base64,U2Vjb25k', aspect: 3 / 4, maxHeight: 512 },
    ]);
    expect(half(t.fixture, 1).src).toBe('data:image/jpeg;base64,Rmlyc3Q=-framed');

    // Undefined is the cropper's sign for a cancelled frame. The camera does deliver a new picture
    // here, so keeping the old photo depends on the page's handling of that sign.
    t.cropper.answer = () => undefined;
    t.camera.picture = 'TmV3';
    await t.page.addPhoto(1);
    t.sheets.press('Select from Gallery');
    await render(t.fixture);
    expect(half(t.fixture, 1).src).toBe('data:image/jpeg;base64,Rmlyc3Q=-framed');

    q(t.fixture, '.terms-box').dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    const sent = await send(t);
    // Fields are name and value pairs in which image[] occurs twice, so they are filtered, not
    // looked up. Their order must be that of the slots.
    const images = sent.fields.filter(([name]) => name === 'image[]').map(([, value]) => value);
    expect(images).toEqual(['data:image/jpeg;base64,Rmlyc3Q=-framed', 'data:image/jpeg;base64,U2Vjb25k-framed']);
  });

  // The flag on PictureUnreadable chooses between the HEIC advice and the general message. An
  // error of another type, as a cancelled chooser gives, must stay silent.
  it.each([
    [
      'a HEIC photo this browser cannot open',
      new PictureUnreadable(true),
      ['This photo is in HEIC format, which cannot be opened here. Please choose a JPEG, PNG or WebP photo.'],
    ],
    ['another file it cannot open', new PictureUnreadable(false), ['The photo could not be read.']],
    ['a cancelled chooser', new Error('No picture was chosen'), []],
  ])('%s leaves the slot empty and says %j', async (_case, error, toasts) => {
    const t = await setup();
    // Replaces the fake's method on this instance, because the picture property can only stand for
    // a photo or a cancel, not for these errors.
    t.camera.getPicture = () => Promise.reject(error);
    await t.page.addPhoto(1);
    t.sheets.press('Select from Gallery');
    await render(t.fixture);
    expect(t.toasts).toEqual(toasts);
    expect(half(t.fixture, 1)).toEqual({ src: PLACEHOLDER, button: 'add' });
    // The failure comes before framing, so the cropper must not have been opened.
    expect(t.cropper.requests).toEqual([]);
  });

  it('limits the description to 100 characters and counts what is left', async () => {
    const t = await setup();
    // On a plain element this property limits nothing, so the cut tested below has to be made by
    // the page itself.
    expect(q<HTMLElement & { maxlength: number }>(t.fixture, 'ion-textarea').maxlength).toBe(100);
    type(t.fixture, 'abc');
    await render(t.fixture);
    expect(q(t.fixture, '[data-testid=characters-left]').textContent?.trim()).toBe('97');
    // 120 characters are cut to 100, so the counter ends at 0 and not at -20, and the post carries
    // exactly 100.
    type(t.fixture, 'x'.repeat(120));
    await render(t.fixture);
    expect(q(t.fixture, '[data-testid=characters-left]').textContent?.trim()).toBe('0');
    await choosePhotos(t);
    const sent = await send(t);
    expect(sent.fields).toContainEqual(['description', 'x'.repeat(100)]);
  });

  it('enables send only while the terms are ticked, and with one photo sends nothing', async () => {
    const t = await setup();
    tick(t.fixture, '.terms-box', true);
    await render(t.fixture);
    expect(sendButton(t.fixture).disabled).toBe(false);
    t.camera.picture = 'Rmlyc3Q=';
    await t.page.addPhoto(1);
    t.sheets.press('Capture with Camera');
    await render(t.fixture);
    // The button depends on the terms alone, so it can be pressed with one photo. The missing
    // second one is noticed only on sending: a toast appears and no request leaves.
    sendButton(t.fixture).click();
    await render(t.fixture);
    expect(t.toasts).toEqual(['Please Add Your Images']);
    expect(t.server.sent).toEqual([]);
    tick(t.fixture, '.terms-box', false);
    await render(t.fixture);
    expect(sendButton(t.fixture).disabled).toBe(true);
  });

  it.each([
    [false, '0'],
    [true, '1'],
  ])('posts both photos in order, the description and objectionable %s as "%s"', async (marked, flag) => {
    const t = await setup();
    await choosePhotos(t);
    // Letters outside ASCII and an ampersand show that the text reaches the request unescaped and
    // unchanged.
    type(t.fixture, 'Sınav günü & akşam');
    if (marked) tick(t.fixture, '.objectionable-box', true);
    await send(t);
    // Compares the whole request, so an added, missing or reordered field fails the test. The post
    // key differs from run to run and is therefore matched by its form, 32 lowercase hex digits.
    expect(t.server.sent).toEqual([
      {
        path: '/combinecreate',
        fields: [
          ['accesstoken', 'tok-7'],
          ['userID', '7'],
          ['image[]', 'data:image/jpeg;base64,Rmlyc3Q='],
          ['image[]', 'data:image/jpeg;base64,U2Vjb25k'],
          ['description', 'Sınav günü & akşam'],
          // The screen's poll options as they start: no end, comments on, results at once.
          ['endingTime', ''],
          ['allowComment', '1'],
          ['hideSurveyResult', '0'],
          ['tags', ''],
          ['audience', ''],
          ['objectionable', flag],
          ['postKey', expect.stringMatching(/^[0-9a-f]{32}$/)],
          ['langID', 'en'],
        ],
      },
    ]);
  });

  // The key lets a repeated try be recognised as the same post, so it has to survive a failure and
  // change only after a success.
  it('names each post: sent again under the same name, the next post under a new one', async () => {
    const t = await setup();
    await choosePhotos(t);
    const key = (s: Sent) => s.fields.find(([n]) => n === 'postKey')?.[1];
    const failed = await send(t, NO_REPLY);
    const again = await send(t, ok(null, 'Posted'));
    expect(key(again)).toBe(key(failed));
    // The successful post has emptied both slots, and a post without two photos would not be sent.
    await choosePhotos(t);
    expect(key(await send(t, ok(null, 'Posted')))).not.toBe(key(failed));
  });

  it('after a successful post inside the tab bar: toast, photos and description reset, marks kept, home tab', async () => {
    const t = await setup({ tab: 'addsurvey' });
    await choosePhotos(t);
    type(t.fixture, 'hello');
    tick(t.fixture, '.objectionable-box', true);
    tick(t.fixture, '.terms-box', true);
    await send(t, { retVal: { success: true, error: false, message: 'Combine created' } });
    await render(t.fixture);
    expect(t.toasts).toEqual(['Combine created']);
    expect(half(t.fixture, 1)).toEqual({ src: PLACEHOLDER, button: 'add' });
    expect(half(t.fixture, 2)).toEqual({ src: PLACEHOLDER, button: 'add' });
    expect(q<HTMLElement & { value: string }>(t.fixture, 'ion-textarea').value).toBe('');
    // The marks outlive the reset. As the terms stay ticked, the send button is enabled again at
    // once, even with both slots empty.
    expect(q<HTMLElement & { checked: boolean }>(t.fixture, '.objectionable-box').checked).toBe(true);
    expect(sendButton(t.fixture).disabled).toBe(false);
    // One switch to the tab with index 0, the home tab.
    expect(t.nav.tabs).toEqual([0]);
  });

  it('stays where it is after a post when a menu entry made it the root', async () => {
    const t = await setup({ tab: undefined });
    await choosePhotos(t);
    await send(t, { retVal: { success: true, message: 'Combine created' } });
    expect(t.toasts).toEqual(['Combine created']);
    // The toast still appears, but with no current tab the page must not switch to one.
    expect(t.nav.tabs).toEqual([]);
  });

  // The first case has a message that is an object of lists by field, from which the toast takes
  // the text. With no reply the page adds no toast of its own.
  it.each([
    ['a failure', { retVal: { success: false, error: true, message: { image: ['Bad photo'] } } }, ['Bad photo']],
    ['no reply', NO_REPLY, []],
  ])('after %s keeps photos and description for another try', async (_name, reply, toasts) => {
    const t = await setup({ tab: 'addsurvey' });
    await choosePhotos(t);
    type(t.fixture, 'hello');
    await send(t, reply);
    await render(t.fixture);
    expect(t.toasts).toEqual(toasts);
    expect(half(t.fixture, 1).button).toBe('remove');
    expect(half(t.fixture, 2).button).toBe('remove');
    // "hello" takes 5 of the 100 characters, so 95 left proves that the text is still there.
    expect(q(t.fixture, '[data-testid=characters-left]').textContent?.trim()).toBe('95');
    expect(t.nav.tabs).toEqual([]);
  });

  // With no stored language the English page is opened.
  it.each([
    ['tr', 'https://zazoduve.example/kullanim-kosullari.html'],
    ['en', 'https://zazoduve.example/terms-and-conditions.html'],
    [undefined, 'https://zazoduve.example/terms-and-conditions.html'],
  ])('the agreement label opens the terms page for stored language %s and leaves the box alone', async (lang, url) => {
    const t = await setup();
    // Stored only after the page was created, so the page has to read the language when the label
    // is tapped.
    if (lang) t.store.data.set('language', lang);
    q(t.fixture, '.terms-label').click();
    await render(t.fixture);
    expect(t.browser.opened).toEqual([url]);
    // The button would be enabled if the tap had also ticked the terms.
    expect(sendButton(t.fixture).disabled).toBe(true);
  });

  describe('the draft', () => {
    // The member is kept as the string '7' although the user's id is the number 7. There is no
    // postKey here, so restoring must also work for a draft without one.
    const DRAFT = {
      member: '7',
      photos: ['data:image/jpeg;base64,Rmlyc3Q=', 'data:image/jpeg;base64,U2Vjb25k'],
      description: 'Which for the wedding?',
      objectionable: true,
      acceptTerms: true,
    };
    const kept = (t: T) => t.store.data.get('combineDraft');

    it('is kept as the member writes it: photos, description and both marks', async () => {
      const t = await setup();
      await choosePhotos(t);
      type(t.fixture, 'Which for the wedding?');
      tick(t.fixture, '.objectionable-box', true);
      tick(t.fixture, '.terms-box', true);
      await render(t.fixture);
      // Saving may finish later than the drawing, so the store is polled until it matches.
      await vi.waitFor(() => expect(kept(t)).toEqual({ ...DRAFT, postKey: expect.stringMatching(/^[0-9a-f]{32}$/) }));
    });

    it('comes back on a new start of the screen, send button and all', async () => {
      const t = await setup({ stored: { combineDraft: DRAFT } });
      await render(t.fixture);
      expect(half(t.fixture, 1)).toEqual({ src: DRAFT.photos[0], button: 'remove' });
      expect(half(t.fixture, 2)).toEqual({ src: DRAFT.photos[1], button: 'remove' });
      expect(q<HTMLElement & { value: string }>(t.fixture, 'ion-textarea').value).toBe(DRAFT.description);
      expect(sendButton(t.fixture).disabled).toBe(false);
      const sent = await send(t, ok(null, 'Posted'));
      // The restored photos are posted exactly as stored and in the same order, without being
      // framed again.
      expect(sent.fields.filter(([n]) => n === 'image[]').map(([, v]) => v)).toEqual(DRAFT.photos);
      // Posted: photos and description go from the store too; the marks stay, as on the screen.
      await vi.waitFor(() =>
        expect(kept(t)).toEqual({ ...DRAFT, photos: [null, null], description: '', postKey: expect.any(String) }),
      );
    });

    it('of another member is not shown, and goes', async () => {
      // The signed-in member has id 7, so a draft marked '8' belongs to somebody else. It must be
      // removed from the store as well as kept off the screen.
      const t = await setup({ stored: { combineDraft: { ...DRAFT, member: '8' } } });
      await render(t.fixture);
      expect(half(t.fixture, 1)).toEqual({ src: PLACEHOLDER, button: 'add' });
      await vi.waitFor(() => expect(kept(t)).toBeUndefined());
    });

    it('is discarded whole by its button', async () => {
      const t = await setup({ stored: { combineDraft: DRAFT } });
      await render(t.fixture);
      const discard = q(t.fixture, '.discard-button');
      expect(discard.textContent?.trim()).toBe('Discard draft');
      discard.click();
      await render(t.fixture);
      expect(half(t.fixture, 1)).toEqual({ src: PLACEHOLDER, button: 'add' });
      // Discarding clears the marks too, unlike a successful post, and without the terms the
      // button is disabled.
      expect(sendButton(t.fixture).disabled).toBe(true);
      // With nothing left to discard, the button itself goes.
      expect(q(t.fixture, '.discard-button')).toBeNull();
      await vi.waitFor(() => expect(kept(t)).toBeUndefined());
    });
  });
});
