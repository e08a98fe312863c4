/*
 * Drives the profile edit screen through its rendered elements and a fake server, and looks at the
 * form fields that go out and at the toasts, alerts and navigation that follow. A test opens the
 * screen with or without values in the history state, types or presses, then answers the waiting
 * request by its path. Outcomes that depend on a reply can be examined only after that answer. The
 * history entry outlives a test, so opening the screen sets it anew.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeServer, Harness, pageHarness, element, ok, refused, settle } from '../../../testing/harness';
import { PASSWORDS_DIFFER, PASSWORD_TOO_SHORT } from './password-check';
import { ProfileEditPage } from './profile-edit.page';

type H = Harness<ProfileEditPage>;

/**
 * The values are picked to show damage on the way: '41.0' would come back as '41' if it were
 * turned into a number, and the ampersand and the letter ö would suffer from wrong form encoding.
 */
const PARAMS = {
  username: 'ada',
  fullname: 'Ada Demir',
  mobilenumber: '05550000001',
  location: 'Kadıköy & Moda',
  lat: '41.0',
  long: '29.0',
};

/** Opened as the own profile opens it: the values in the history entry's state. */
const opened = (values: Record<string, string> | null = PARAMS, language: 'en' | 'tr' = 'en') => {
  // Must come before the harness creates the page, which reads the history state while it is being
  // constructed. Passing null wipes what an earlier test left there.
  history.replaceState(values ? { profile: values } : null, '');
  return pageHarness(ProfileEditPage, { language });
};

/**
 * The cast hides the null that querySelector returns for an unknown id, so a missing element shows
 * up as a TypeError where the result is used.
 */
const input = (h: H, id: string) => element(h).querySelector(`[data-testid=${id}]`) as HTMLElement & { value?: string };
const type = (h: H, id: string, value: string) => {
  // The page reads the text from `event.detail.value`, so a CustomEvent of that shape is enough
  // and no real typing is needed.
  input(h, id).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  h.fixture.detectChanges();
};
const press = async (h: H, id: string) => {
  // A click does not hand back the promise of the async method it starts; settling afterwards lets
  // that work go on before the test looks.
  input(h, id).click();
  await settle();
};

describe('ProfileEditPage', () => {
  // Taken from the TestBed, so it is the same fake that served the page of the test just finished.
  afterEach(() => TestBed.inject(FakeServer).verify());

  describe('saving', () => {
    it('opened by its address alone, takes the values from the own user detail, so a save blanks nothing', async () => {
      // With no state there are no passed values, and ngOnInit turns to the own user detail.
      const h = await opened(null);
      const { fields: asked } = await h.server.answer(
        ok({
          id: 7,
          username: 'ada',
          fullname: 'Ada Demir',
          mobilenumber: '0555',
          location: 'Moda',
          mapLat: '1',
          mapLong: '2',
        }),
        '/userdetail',
      );
      // The asked member is the signed-in one: id 7, the same as in the reply.
      expect(asked).toContainEqual(['needUserID', '7']);
      // The reply sets signals; the inputs show them only after another rendering.
      h.fixture.detectChanges();
      expect([input(h, 'edit-username').value, input(h, 'edit-fullname').value]).toEqual(['ada', 'Ada Demir']);
      await press(h, 'edit-save');
      const { fields: form } = await h.server.answer(ok(null, 'Profile saved'), '/userprofileedit');
      // The slice drops the access token and user id in front and the language behind, which
      // leaves the six profile values. What arrived as mapLat '1' and mapLong '2' leaves as lat
      // and long.
      expect(form.slice(2, 8)).toEqual([
        ['username', 'ada'],
        ['mobilenumber', '0555'],
        ['fullname', 'Ada Demir'],
        ['lat', '1'],
        ['long', '2'],
        ['location', 'Moda'],
      ]);
    });

    it('shows the received names and sends every received value back unchanged, in order', async () => {
      const h = await opened();
      expect([input(h, 'edit-username').value, input(h, 'edit-fullname').value]).toEqual(['ada', 'Ada Demir']);
      await press(h, 'edit-save');
      const { fields: form } = await h.server.answer(ok(null, 'Profile saved'), '/userprofileedit');
      // Comparing the whole list of pairs fixes the order too, and an additional or repeated field
      // would fail.
      expect(form).toEqual([
        ['accesstoken', 'tok en'],
        ['userID', '7'],
        ['username', 'ada'],
        ['mobilenumber', '05550000001'],
        ['fullname', 'Ada Demir'],
        ['lat', '41.0'],
        ['long', '29.0'],
        ['location', 'Kadıköy & Moda'],
        ['langID', 'en'],
      ]);
      expect(h.toasts).toEqual(['Profile saved']);
      expect(h.nav.pops).toBe(1);
    });

    it('sends what was typed, the empty text included, and values the profile lacked as empty', async () => {
      // Four of the six values are absent here; fill turns them into empty texts, so their fields
      // are still sent.
      const h = await opened({ username: 'ada', fullname: 'Ada Demir' });
      // An empty text is a value of its own: `??` replaces null and undefined but lets '' through,
      // so 'ada' does not come back.
      type(h, 'edit-username', '');
      type(h, 'edit-fullname', 'Ada Yıldız');
      await press(h, 'edit-save');
      const { fields: form } = await h.server.answer(ok(), '/userprofileedit');
      // Turning the pairs into an object gives up their order, which does not matter in this test.
      expect(Object.fromEntries(form)).toMatchObject({
        username: '',
        fullname: 'Ada Yıldız',
        mobilenumber: '',
        lat: '',
        long: '',
        location: '',
      });
    });

    it('a refusal shows the errors of the first field and stays with the input', async () => {
      const h = await opened();
      type(h, 'edit-username', 'taken');
      await press(h, 'edit-save');
      // Errors come grouped by field. The two messages of username are joined with a comma, and
      // the 'x' of fullname is left out.
      await h.server.answer(
        refused({ username: { a: 'Username in use', b: 'Too short' }, fullname: { a: 'x' } }),
        '/userprofileedit',
      );
      expect(h.toasts).toEqual(['Username in use,Too short']);
      // The page pops inside the callback for an accepted reply, so a refusal leaves the screen
      // open with the typed name in it.
      expect(h.nav.pops).toBe(0);
      expect(input(h, 'edit-username').value).toBe('taken');
    });
  });

  describe('changing the password', () => {
    const openAlert = async (h: H) => press(h, 'edit-change-password');

    it('asks for two hidden passwords with Cancel and Send, in the language of creation', async () => {
      const h = await opened(PARAMS, 'tr');
      // The texts were requested in Turkish while the page was constructed; switching to English
      // before the alert opens must not alter them.
      await firstValueFrom(h.translate.use('en'));
      await openAlert(h);
      const alert = h.alerts.last;
      expect(alert.header).toBe('Şifre Değiştir');
      // The names matter beyond display: Ionic hands the Send handler an object keyed by them, and
      // the page picks its values from it by the same names.
      expect(alert.inputs?.map((i) => [i.name, i.type, i.placeholder])).toEqual([
        ['currentpassword', 'password', 'Mevcut Şifre'],
        ['password', 'password', 'Yeni Şifre'],
        ['password2', 'password', 'Yeni Şifre (Tekrar)'],
      ]);
      expect(h.alerts.buttons()).toEqual([
        ['İptal', 'cancel'],
        ['Gönder', undefined],
      ]);
      // Cancel has no handler, so nothing is examined and no second alert appears.
      h.alerts.press('İptal');
      await settle();
      expect(h.alerts.created).toHaveLength(1);
    });

    // The rows follow the order of the tests in passwordProblem. An empty first value has length
    // 0, below 6, and is called too short although the two also differ; '123456' passes the length
    // and fails on equality.
    it.each([
      ['5 characters', '12345', '12345', PASSWORD_TOO_SHORT],
      ['a short first value, whatever the second', '', 'abcdefgh', PASSWORD_TOO_SHORT],
      ['6 characters and a different second', '123456', '1234567', PASSWORDS_DIFFER],
      ['6 characters and a second of other case', 'abcdef', 'ABCDEF', PASSWORDS_DIFFER],
    ])('%s: "Sorry :(" with its message, and nothing is sent', async (_case, password, password2, message) => {
      const h = await opened();
      await openAlert(h);
      h.alerts.press('Send', { currentpassword: 'old-pass', password, password2 });
      await settle();
      // The first alert is the password form, the second the one that names the problem.
      expect(h.alerts.created).toHaveLength(2);
      expect(h.alerts.last).toMatchObject({ header: 'Sorry :(', message, buttons: ['OK'] });
      expect(h.server.openPaths()).not.toContain('/userpasswordupdate');
    });

    // Length is counted in UTF-16 code units. An emoji of this kind takes two, so three of them
    // give 6 and just reach the minimum.
    it.each([
      ['six plain characters', 'abc123'],
      ['three emoji, six UTF-16 code units', '😀😀😀'],
    ])('two equal values of %s are sent, and the reply is shown', async (_case, password) => {
      const h = await opened();
      await openAlert(h);
      h.alerts.press('Send', { currentpassword: 'old-pass', password, password2: password });
      const { fields: form } = await h.server.answer(ok(null, 'Password changed'), '/userpasswordupdate');
      expect(form).toEqual([
        ['accesstoken', 'tok en'],
        ['userID', '7'],
        ['currentpassword', 'old-pass'],
        ['password', password],
        ['password2', password],
        ['langID', 'en'],
      ]);
      expect(h.toasts).toEqual(['Password changed']);
      // Still the form alone: no "Sorry :(" alert was added.
      expect(h.alerts.created).toHaveLength(1);
    });

    it('a refused change shows the server text', async () => {
      const h = await opened();
      await openAlert(h);
      // These values pass the page's own tests, so the refusal can come only from the server, and
      // it appears as a toast instead of an alert.
      h.alerts.press('Send', { currentpassword: 'wrong', password: 'abcdef', password2: 'abcdef' });
      await h.server.answer(refused('The current password is wrong.'), '/userpasswordupdate');
      expect(h.toasts).toEqual(['The current password is wrong.']);
    });

    it('without the current password nothing is sent', async () => {
      const h = await opened();
      await openAlert(h);
      // The key is left out altogether; the page's default turns it into '', which is refused
      // after the new passwords have passed.
      h.alerts.press('Send', { password: 'abcdef', password2: 'abcdef' });
      await settle();
      expect(h.alerts.last).toMatchObject({ header: 'Sorry :(', message: 'Please enter your current password' });
      expect(h.server.openPaths()).not.toContain('/userpasswordupdate');
    });
  });

  describe('changing the e-mail address', () => {
    const openAlert = async (h: H) => {
      // Found by its visible label, so this helper works only while the screen is in English.
      const button = [...element(h).querySelectorAll<HTMLElement>('ion-button')].find(
        (b) => b.textContent?.trim() === 'Change E-mail',
      );
      button?.click();
      await settle();
    };

    it('asks for the new address and the current password', async () => {
      const h = await opened();
      await openAlert(h);
      expect(h.alerts.last.header).toBe('Change E-mail');
      expect(h.alerts.last.inputs?.map((i) => [i.name, i.type])).toEqual([
        ['email', 'email'],
        ['currentpassword', 'password'],
      ]);
    });

    // The second row has a well-formed address, so it gets past the syntax test and stops at the
    // missing password.
    it.each([
      ['a malformed address', 'not-an-address', 'secret', 'Email is not valid'],
      ['no current password', 'new@example.com', '', 'Please enter your current password'],
    ])('%s: "Sorry :(" and nothing is sent', async (_case, email, currentpassword, message) => {
      const h = await opened();
      await openAlert(h);
      h.alerts.press('Send', { email, currentpassword });
      await settle();
      expect(h.alerts.last).toMatchObject({ header: 'Sorry :(', message });
      // Both local tests come before the availability request, so not even that one may be
      // waiting.
      expect(h.server.openPaths()).not.toContain('/valid');
      expect(h.server.openPaths()).not.toContain('/useremailchange');
    });

    it('a taken address is told after the availability check, and nothing else is sent', async () => {
      const h = await opened();
      await openAlert(h);
      h.alerts.press('Send', { email: 'elif@example.com', currentpassword: 'secret' });
      const { fields: form } = await h.server.answer(refused('E-mail is already in use.'), '/valid');
      // The availability request carries neither access token nor user id, unlike the change
      // itself.
      expect(form).toEqual([
        ['type', 'email'],
        ['value', 'elif@example.com'],
        ['langID', 'en'],
      ]);
      // The alert uses the page's own text; the wording of the server's refusal is not shown.
      expect(h.alerts.last).toMatchObject({ header: 'Sorry :(', message: 'Email in use' });
      expect(h.server.openPaths()).not.toContain('/useremailchange');
    });

    it('a free address is sent with the current password, and the server’s word is shown', async () => {
      const h = await opened();
      await openAlert(h);
      // The blanks around the address are trimmed before it is tested and sent, as the expected
      // form below shows.
      h.alerts.press('Send', { email: ' new@example.com ', currentpassword: 'secret' });
      // The two requests follow one another: the change goes out only after this answer, so the
      // order of the two answers is fixed.
      await h.server.answer(ok(null, 'Available.'), '/valid');
      const { fields: form } = await h.server.answer(
        ok(null, 'We have sent a link to new@example.com.'),
        '/useremailchange',
      );
      expect(form).toEqual([
        ['accesstoken', 'tok en'],
        ['userID', '7'],
        ['email', 'new@example.com'],
        ['currentpassword', 'secret'],
        ['langID', 'en'],
      ]);
      expect(h.toasts).toEqual(['We have sent a link to new@example.com.']);
    });
  });
});
