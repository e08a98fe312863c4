/*
 * Runs the profile screen against a fake server and checks what it sends, shows, stores and opens.
 * Most tests start from a helper that enters the screen and answers the user detail and then the
 * first page of surveys, because the page sends the second request only after the first is
 * answered. From there a test acts through the rendered elements or a page method, answers the
 * next request by its path, and compares form fields, toasts, navigation pushes or the texts on
 * screen. Requests stay pending until a test answers them, so the state before a reply can be
 * checked too.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { CombineRecord, FavouriteRecord, FollowEntry } from '../../../core/api/records';
import { pointer } from '../../../core/display/testing-pointer';
import { NO_REPLY } from '../../../core/api/api.types';
import { USER, FakeServer, Harness, pageHarness, element, texts, ok, refused, settle } from '../../../testing/harness';
import { AVATAR_OPTIONS, ProfilePage, ProfileSegment } from './profile.page';

type H = Harness<ProfilePage>;

/**
 * The id equals the userID that the expected forms carry, so this is the signed-in member's own
 * detail. The map fields are strings and reach the editor unchanged under shorter names.
 */
const DETAIL = {
  id: 7,
  username: 'ada',
  fullname: 'Ada Demir',
  fullavatar: 'https://media.test/ada.jpg',
  mobilenumber: '05550000001',
  mapLat: '41.0',
  mapLong: '29.0',
  location: 'İstanbul',
};

/**
 * Photo ids derive from the survey id: survey 1 has photos 11 and 12, survey 3 has 31 and 32. A
 * test that marks a choice must use these numbers. Overrides are spread last and replace whole
 * fields, so passing PostsImages or Users drops the default value entirely instead of merging with
 * it.
 */
const combine = (id: number, over: Partial<CombineRecord> = {}): CombineRecord => ({
  id,
  description: `Survey ${id}`,
  createDate: '2018-03-05 14:07:00',
  objectionable: 0,
  viewCount: 3,
  PostsImages: [
    { id: id * 10 + 1, fullphoto: `https://media.test/${id}a.jpg`, oran: 60 },
    { id: id * 10 + 2, fullphoto: `https://media.test/${id}b.jpg`, oran: 40 },
  ],
  PostsImagesMyLikes: '',
  PostsFavourites: 2,
  PostsComments: 1,
  PostsLikes: 5,
  Users: { id: 7, username: 'ada', fullavatar: null },
  ...over,
});
/**
 * The first argument is a survey id, not a page number: combines(11, 2) gives surveys 11 and 12,
 * which fits as the second page after combines(1, 10).
 */
const combines = (from: number, count: number) => Array.from({ length: count }, (_, i) => combine(from + i));

const MEMBERS: FollowEntry[] = [
  { id: 2, username: 'elif', avatar: 'https://media.test/elif.jpg' },
  { id: 3, username: 'mert', avatar: null },
];
/**
 * The survey ids and the owners' ids differ in each row, so a test that opens or removes a
 * favourite would notice if the two were swapped or the wrong row was used.
 */
const FAVOURITES: FavouriteRecord[] = [
  {
    cover: 'https://media.test/c11.jpg',
    Posts: { id: 11, user_id: 3, description: 'Red coat', createDate: '2018-03-05T14:07:00Z' },
  },
  {
    cover: 'https://media.test/c12.jpg',
    Posts: { id: 12, user_id: 4, description: 'Blue jeans', createDate: '2019-11-20T08:30:00Z' },
  },
];

/**
 * Only target.complete exists on this event, hence the cast through unknown. The spy is returned
 * beside the event so that a test can count how often the infinite scroll was told to finish;
 * without that call the real trigger would stay in its loading state.
 */
const scrollEvent = () => {
  const complete = vi.fn(() => Promise.resolve());
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
};

/** The screen entered once: user detail answered, then the first page of own surveys. */
async function entered(firstPage: CombineRecord[] = combines(1, 3), language: 'en' | 'tr' = 'en'): Promise<H> {
  const h = await pageHarness(ProfilePage, { language });
  // Not awaited on purpose: the promise settles only after both replies below, so awaiting it here
  // would hang the test.
  void h.page.ionViewWillEnter();
  await h.server.answer(ok(DETAIL), '/userdetail');
  await h.server.answer(ok(firstPage), '/usermycombine');
  return h;
}

/**
 * Raises the segment's own change event, so the choice passes through the template and the page's
 * check of the value, just as a tap would. It doesn't wait for the request that follows; the
 * caller answers that.
 */
function selectSegment(h: H, value: ProfileSegment): void {
  element(h)
    .querySelector('ion-segment')
    ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

/**
 * Holds a row for 600 ms of fake time, so the press costs no real waiting. The finally block puts
 * the real timers back even when dispatching fails, and it does so before settle runs, which
 * therefore works with real timers.
 */
async function longPress(row: Element): Promise<void> {
  vi.useFakeTimers();
  try {
    pointer(row, 'pointerdown');
    vi.advanceTimersByTime(600);
    pointer(row, 'pointerup');
  } finally {
    vi.useRealTimers();
  }
  await settle();
}

describe('ProfilePage', () => {
  // Runs after each test against the fake server of the current TestBed. The timers are restored
  // here as well, so a test that stops halfway can't leave fake ones to the next.
  afterEach(() => {
    TestBed.inject(FakeServer).verify();
    vi.useRealTimers();
  });

  describe('entering the screen', () => {
    it('asks for the own user detail, then the first page of own surveys, and shows names and surveys', async () => {
      // The page is built but not entered here. Waiting once lets the constructor's read of the
      // stored user finish, which is where the first picture comes from.
      const h = await pageHarness(ProfilePage);
      await settle();
      h.fixture.detectChanges();
      // The head starts from the sign-in record's avatar.
      expect(element(h).querySelector('[data-testid=profile-picture]')?.getAttribute('src')).toBe(USER.fullavatar);

      void h.page.ionViewWillEnter();
      await settle();
      // The detail request is still unanswered at this point. This shows that the surveys wait for
      // it, instead of both requests leaving together.
      expect(h.server.openPaths()).not.toContain('/usermycombine');
      const { fields: detailForm } = await h.server.answer(ok(DETAIL), '/userdetail');
      // Fields are compared as ordered pairs, so a changed order fails as well as a changed value.
      // Both userID and needUserID are 7 because the member asks for their own detail.
      expect(detailForm).toEqual([
        ['accesstoken', 'tok en'],
        ['userID', '7'],
        ['needUserID', '7'],
        ['langID', 'en'],
      ]);
      const { fields: pageForm } = await h.server.answer(ok(combines(1, 2)), '/usermycombine');
      expect(pageForm).toEqual([
        ['accesstoken', 'tok en'],
        ['userID', '7'],
        ['page', '1'],
        ['langID', 'en'],
      ]);
      expect(texts(h, '[data-testid=profile-username]')).toEqual(['ada']);
      expect(texts(h, '[data-testid=profile-fullname]')).toEqual(['Ada Demir']);
      expect(texts(h, 'app-own-survey-card .username')).toEqual(['ada', 'ada']);
    });

    // A refusal is still a reply, so entering goes on to the surveys. NO_REPLY means that nothing
    // came back, and the page then stops without a toast of its own.
    it('a refused user detail shows the server text and still loads the surveys; no reply loads nothing more', async () => {
      const refusedDetail = await pageHarness(ProfilePage);
      void refusedDetail.page.ionViewWillEnter();
      await refusedDetail.server.answer(refused('Not found'), '/userdetail');
      expect(refusedDetail.toasts).toEqual(['Not found']);
      await refusedDetail.server.answer(ok([]), '/usermycombine');
      // The second half needs an untouched page and server, so the module is reset first. The
      // check after the test then looks at the second server.
      TestBed.resetTestingModule();

      const lost = await pageHarness(ProfilePage);
      void lost.page.ionViewWillEnter();
      await lost.server.answer(NO_REPLY, '/userdetail');
      expect(lost.server.openPaths()).not.toContain('/usermycombine');
      expect(lost.toasts).toEqual([]);
    });

    it('coming back keeps the selected segment and its list, and asks only for the detail and own surveys again', async () => {
      const h = await entered();
      selectSegment(h, 'followers');
      await h.server.answer(ok(MEMBERS), '/followerlist');

      // The followers list is showing when the screen is entered again. Surveys are requested all
      // the same, while the members stay on screen without a new request to their path.
      void h.page.ionViewWillEnter();
      await h.server.answer(ok({ ...DETAIL, fullname: 'Ada Yıldız' }), '/userdetail');
      await h.server.answer(ok(combines(1, 1)), '/usermycombine');
      expect(texts(h, '[data-testid=profile-fullname]')).toEqual(['Ada Yıldız']);
      expect((element(h).querySelector('ion-segment') as { value?: string } | null)?.value).toBe('followers');
      expect(texts(h, '[data-testid=profile-followers] .member-username')).toEqual(['elif', 'mert']);
    });
  });

  describe('paging of own surveys', () => {
    it('a full first page lets the next scroll ask page 2; a short page 2 is the last', async () => {
      // Ten records count as a full page, so the paging expects more. The two records of page 2
      // are fewer than that and end it, leaving 10 + 2 = 12 cards.
      const h = await entered(combines(1, 10));
      const second = scrollEvent();
      const done = h.page.doInfinite(second.event);
      const { fields: form } = await h.server.answer(ok(combines(11, 2)), '/usermycombine');
      await done;
      expect(form.find(([n]) => n === 'page')).toEqual(['page', '2']);
      expect(second.complete).toHaveBeenCalledTimes(1);
      expect(element(h).querySelectorAll('app-own-survey-card')).toHaveLength(12);

      // Nothing more to ask: the trigger ends at once without a request.
      const third = scrollEvent();
      // This call can be awaited directly, because no request is sent and so there is no reply to
      // wait for.
      await h.page.doInfinite(third.event);
      expect(third.complete).toHaveBeenCalledTimes(1);
    });

    // When the total is an exact multiple of the page size, only an empty page shows that the list
    // has ended. The ten cards already loaded must survive that empty reply.
    it('an empty page 2 clears moreData, so later scrolls send nothing', async () => {
      const h = await entered(combines(1, 10));
      void h.page.doInfinite(scrollEvent().event);
      await h.server.answer(ok([]), '/usermycombine');
      const later = scrollEvent();
      await h.page.doInfinite(later.event);
      expect(later.complete).toHaveBeenCalledTimes(1);
      expect(element(h).querySelectorAll('app-own-survey-card')).toHaveLength(10);
    });

    // Each row holds a function that gives the failing answer, because the harness it needs exists
    // only once the test runs. A refusal brings the server's text as a toast, a lost reply brings
    // none.
    it.each([
      ['refused', (h: H) => h.server.answer(refused('Try later'), '/usermycombine'), ['Try later']],
      ['lost', (h: H) => h.server.answer(NO_REPLY, '/usermycombine'), []],
    ] as const)(
      'a %s page 3 ends the trigger, keeps the list, and the next scroll asks page 4',
      async (_case, fail, toasts) => {
        // Pages 1 and 2 bring surveys 1 to 10 and 11 to 20. Page 3 fails, so 20 cards remain, yet
        // the page number has moved on: the next scroll asks for page 4 and not for page 3 again.
        const h = await entered(combines(1, 10));
        void h.page.doInfinite(scrollEvent().event);
        await h.server.answer(ok(combines(11, 10)), '/usermycombine');

        const third = scrollEvent();
        const done = h.page.doInfinite(third.event);
        await fail(h);
        await done;
        expect(third.complete).toHaveBeenCalledTimes(1);
        expect(h.toasts).toEqual(toasts);
        expect(element(h).querySelectorAll('app-own-survey-card')).toHaveLength(20);

        void h.page.doInfinite(scrollEvent().event);
        const { fields: form } = await h.server.answer(ok([]), '/usermycombine');
        expect(form.find(([n]) => n === 'page')).toEqual(['page', '4']);
      },
    );
  });

  describe('segments', () => {
    // The third item of each row lists the fields particular to that request. The test puts them
    // between userID and langID, since the token, the member id and the language are the same for
    // all three.
    it.each([
      [
        'following',
        '/followlist',
        [['followID', '7']],
        '[data-testid=profile-following] .member-username',
        MEMBERS,
        ['elif', 'mert'],
      ],
      [
        'followers',
        '/followerlist',
        [['followID', '7']],
        '[data-testid=profile-followers] .member-username',
        MEMBERS,
        ['elif', 'mert'],
      ],
      [
        'favorites',
        '/combinefavourite',
        [['page', '1']],
        '[data-testid=profile-favourites] .favourite-description',
        FAVOURITES,
        ['Red coat', 'Blue jeans'],
      ],
    ] as const)(
      'choosing %s asks %s for the own id and shows its list alone',
      async (segment, path, own, selector, data, shown) => {
        const h = await entered();
        selectSegment(h, segment);
        const { fields: form } = await h.server.answer(ok(data), path);
        expect(form).toEqual([['accesstoken', 'tok en'], ['userID', '7'], ...own, ['langID', 'en']]);
        expect(texts(h, selector)).toEqual(shown);
        // The three surveys loaded on entering are still held by the page, so finding no cards
        // here proves that the chosen segment hides them.
        expect(element(h).querySelectorAll('app-own-survey-card')).toHaveLength(0);
      },
    );

    it('each selection asks again; until the reply the old list is shown, and a refusal keeps it', async () => {
      const h = await entered(combines(1, 3));
      selectSegment(h, 'following');
      await h.server.answer(ok(MEMBERS), '/followlist');
      // Going back to the surveys sends a new request, which is left open for a moment. The three
      // cards from the first load must still be there, and only the reply with one survey replaces
      // them.
      selectSegment(h, 'mysurveys');
      await settle();
      h.fixture.detectChanges();
      expect(element(h).querySelectorAll('app-own-survey-card')).toHaveLength(3);
      await h.server.answer(ok(combines(1, 1)), '/usermycombine');
      expect(element(h).querySelectorAll('app-own-survey-card')).toHaveLength(1);

      // The earlier members are still held from the first visit. The refused request shows its
      // text and doesn't empty the list.
      selectSegment(h, 'following');
      await h.server.answer(refused('Private'), '/followlist');
      expect(h.toasts).toEqual(['Private']);
      expect(texts(h, '.member-username')).toEqual(['elif', 'mert']);
    });

    it('a member row and a favourite row open their screens', async () => {
      const h = await entered();
      selectSegment(h, 'followers');
      await h.server.answer(ok(MEMBERS), '/followerlist');
      // Index 1 is the second member, whose id 3 appears in the first expected push. The favourite
      // at index 0 is survey 11 by user 3, and the detail screen gets both ids.
      element(h).querySelectorAll<HTMLElement>('[data-testid=member-row] .member-open')[1]?.click();
      selectSegment(h, 'favorites');
      await h.server.answer(ok(FAVOURITES), '/combinefavourite');
      element(h).querySelectorAll<HTMLElement>('[data-testid=profile-favourites] ion-item')[0]?.click();
      expect(h.nav.pushes).toEqual([
        ['profile-other', { userID: 3 }],
        ['survey-detail', { combineID: 11, userID: 3 }],
      ]);
    });

    it('shows the segment labels in Turkish', async () => {
      const h = await entered([], 'tr');
      expect(texts(h, 'ion-segment-button')).toEqual(['GÖNDERİLERİM', 'TAKİPLERİM', 'TAKİPÇİLERİM', 'FAVORİLER']);
    });
  });

  describe('removing a favourite', () => {
    // Starts with no surveys of its own, so the favourites are the only rows these tests have to
    // deal with.
    async function favourites(language: 'en' | 'tr' = 'en'): Promise<H> {
      const h = await entered([], language);
      selectSegment(h, 'favorites');
      await h.server.answer(ok(FAVOURITES), '/combinefavourite');
      return h;
    }
    // Queried anew on each call, because a reload may replace the row elements and an earlier
    // result would then point at detached ones.
    const rows = (h: H) => [...element(h).querySelectorAll('[data-testid=profile-favourites] ion-item')];

    it('a long press asks with the fetched texts; Cancel sends nothing', async () => {
      const h = await favourites();
      await longPress(rows(h)[0] as Element);
      expect(h.alerts.last.header).toBe('Remove');
      expect(h.alerts.last.message).toBe('Do you want to remove this combine from your favourite list?');
      // Each pair is a button's text and its role. Only Cancel has a role; Remove is recognised by
      // its text.
      expect(h.alerts.buttons()).toEqual([
        ['Cancel', 'cancel'],
        ['Remove', undefined],
      ]);
      h.alerts.press('Cancel');
      await settle();
      // A long press must not count as a tap too, which would have opened the survey detail.
      expect(h.nav.pushes).toEqual([]);
    });

    it('Remove sends favourite 0, shows the reply and reloads; a failed reload leaves the row', async () => {
      const h = await favourites();
      // The second row is survey 12, which is why the form below carries combineID 12. Favourite 0
      // takes the mark away.
      await longPress(rows(h)[1] as Element);
      h.alerts.press('Remove');
      const { fields: form } = await h.server.answer(ok(null, 'Removed'), '/combinefavouritesend');
      expect(form).toEqual([
        ['accesstoken', 'tok en'],
        ['userID', '7'],
        ['combineID', '12'],
        ['favourite', '0'],
        ['langID', 'en'],
      ]);
      expect(h.toasts).toEqual(['Removed']);
      // The row leaves the screen only through a successful reload. As this one is refused, both
      // descriptions remain, even though the server has already accepted the removal.
      await h.server.answer(refused('Busy'), '/combinefavourite');
      expect(texts(h, '.favourite-description')).toEqual(['Red coat', 'Blue jeans']);
    });

    it('keeps the alert texts of the language current at creation', async () => {
      const h = await favourites('tr');
      // The screen was built in Turkish and the language changes afterwards. Awaiting the first
      // value makes sure that the switch is complete before the press, so the Turkish buttons
      // can't be explained by a late change.
      await firstValueFrom(h.translate.use('en'));
      await longPress(rows(h)[0] as Element);
      expect(h.alerts.buttons()).toEqual([
        ['İptal', 'cancel'],
        ['Sil', undefined],
      ]);
    });
  });

  describe('profile picture', () => {
    const picture = (h: H) => element(h).querySelector('[data-testid=profile-picture]')?.getAttribute('src');
    // The page creates and presents the sheet asynchronously, so its buttons can be pressed only
    // after settling.
    const openSheet = async (h: H) => {
      element(h).querySelector<HTMLElement>('[data-testid=profile-camera]')?.click();
      await settle();
    };

    it('offers camera, gallery and cancel in English, each source with the same options', async () => {
      // Turkish is set on purpose: the sheet must still show its fixed English texts.
      const h = await entered([], 'tr');
      await openSheet(h);
      expect(h.sheets.last.header).toBe('Change your profile picture');
      expect(h.sheets.buttons()).toEqual([
        ['Capture with Camera', undefined],
        ['Select from Gallery', undefined],
        ['Cancel', 'cancel'],
      ]);
      // Without a picture the fake camera behaves like a cancelled choice, but it still records
      // what it was asked for.
      h.camera.picture = undefined;
      h.sheets.press('Capture with Camera');
      h.sheets.press('Select from Gallery');
      await settle();
      expect(h.camera.requests).toEqual([
        { source: 'camera', ...AVATAR_OPTIONS },
        { source: 'gallery', ...AVATAR_OPTIONS },
      ]);
      // The comparison above uses the constant itself and would follow any change to it. The
      // literal values here pin the actual size and quality.
      expect(AVATAR_OPTIONS).toEqual({ quality: 80, targetWidth: 256, targetHeight: 256, correctOrientation: true });
      // Cancelled: nothing shown, nothing sent.
      expect(picture(h)).toBe(USER.fullavatar);
    });

    it("shows the new picture at once, uploads it and on success stores it and the server's new address", async () => {
      const h = await entered();
      h.camera.picture = 'QUJD';
      await openSheet(h);
      h.sheets.press('Select from Gallery');
      await settle();
      h.fixture.detectChanges();
      // No upload has been answered yet, so the head shows the picture from the device and doesn't
      // wait for the server.
      expect(picture(h)).toBe('data:image/jpeg;base64,QUJD');

      const { fields: form } = await h.server.answer(
        ok({ fullavatar: 'https://media.test/new.jpg' }, 'Picture saved'),
        '/useruploadavatar',
      );
      expect(form).toEqual([
        ['accesstoken', 'tok en'],
        ['userID', '7'],
        ['avatar', 'data:image/jpeg;base64,QUJD'],
        ['langID', 'en'],
      ]);
      expect(h.toasts).toEqual(['Picture saved']);
      // The user record is read from storage before it is written back, so its new address arrives
      // a little after the upload reply.
      await settle();
      // Two forms of the picture are stored: the image data itself under userAvatar, and the
      // server's address inside the user record.
      expect(h.store.data.get('userAvatar')).toBe('data:image/jpeg;base64,QUJD');
      // The previous picture is gone from the server, so the record names the new one.
      expect(h.store.data.get('user')).toEqual({ ...USER, fullavatar: 'https://media.test/new.jpg' });

      // The editor gets the detail's fields; the avatar went into the detail as well.
      element(h).querySelector<HTMLElement>('[data-testid=profile-edit]')?.click();
      // The parameters are empty and the values travel in the third argument, the navigation
      // state. There mapLat and mapLong have become lat and long.
      expect(h.nav.pushes).toEqual([
        [
          'profile-edit',
          {},
          {
            profile: {
              username: 'ada',
              mobilenumber: '05550000001',
              lat: '41.0',
              long: '29.0',
              location: 'İstanbul',
              fullname: 'Ada Demir',
            },
          },
        ],
      ]);
    });

    it('a refused upload shows the server text and keeps the new picture in the head', async () => {
      const h = await entered();
      await openSheet(h);
      h.sheets.press('Capture with Camera');
      await h.server.answer(refused('Picture too large'), '/useruploadavatar');
      expect(h.toasts).toEqual(['Picture too large']);
      expect(picture(h)).toBe('data:image/jpeg;base64,ZmFrZS1qcGVn');
      // Storage is written only when the upload is accepted, so after a refusal the new picture
      // lives in the head alone.
      expect(h.store.data.has('userAvatar')).toBe(false);
    });
  });

  describe('own-survey cards', () => {
    const cards = (h: H) => [...element(h).querySelectorAll('app-own-survey-card')];

    // A text of exactly 30 characters is shown whole; one of 31 is cut to 30 plus three dots. The
    // flag is shared by the list, so a click on the second card opens it and a click on the first,
    // which has nothing to cut, closes both.
    it('open and close every description together at 30 characters', async () => {
      const exactly30 = 'a'.repeat(30);
      const h = await entered([combine(1, { description: exactly30 }), combine(2, { description: 'b'.repeat(31) })]);
      expect(texts(h, '[data-testid=own-survey-description]')).toEqual([exactly30, `${'b'.repeat(30)}...`]);
      element(h).querySelectorAll<HTMLElement>('[data-testid=own-survey-description]')[1]?.click();
      h.fixture.detectChanges();
      expect(texts(h, '[data-testid=own-survey-description]')).toEqual([exactly30, 'b'.repeat(31)]);
      element(h).querySelectorAll<HTMLElement>('[data-testid=own-survey-description]')[0]?.click();
      h.fixture.detectChanges();
      expect(texts(h, '[data-testid=own-survey-description]')).toEqual([exactly30, `${'b'.repeat(30)}...`]);
    });

    it('mark the choice, show results only with a share, and carry no hint, notice or counters', async () => {
      // Survey 1 has photos 11 and 12, so the choice '12' marks the second although one id is text
      // and the other a number. Survey 2 has no photos, and survey 3 has photos whose shares are
      // both 0; neither may show a results row.
      const h = await entered([
        combine(1, { PostsImagesMyLikes: '12', objectionable: 1 }),
        combine(2, { PostsImages: [] }),
        combine(3, {
          PostsImages: [
            { id: 31, fullphoto: 'x', oran: 0 },
            { id: 32, fullphoto: 'y', oran: 0 },
          ],
        }),
      ]);
      const [marked, bare, noVotes] = cards(h);
      // The empty fallback turns a missing card into a failed comparison on the next line instead
      // of an error while spreading.
      const photos = [...(marked?.querySelectorAll('[data-testid=own-survey-photo]') ?? [])];
      expect(photos.map((p) => p.classList.contains('chosen'))).toEqual([false, true]);
      expect(marked?.querySelectorAll('[data-testid=own-survey-check]')).toHaveLength(1);
      expect(marked?.querySelector('[data-testid=own-survey-results]')?.textContent).toContain('60%');
      expect(bare?.querySelectorAll('[data-testid=own-survey-photo]')).toHaveLength(0);
      expect(bare?.querySelector('[data-testid=own-survey-results]')).toBeNull();
      expect(noVotes?.querySelector('[data-testid=own-survey-results]')).toBeNull();
      expect(element(h).textContent).not.toContain('Touch twice');
      expect(element(h).textContent).not.toContain('Objectionable');
      expect(element(h).querySelector('ion-icon[name=heart], ion-icon[name=eye]')).toBeNull();
    });

    it("the author picture opens the author's profile", async () => {
      // Author 9 differs from the signed-in member 7, so the push proves that the id comes from
      // the card's record and not from the session.
      const h = await entered([combine(1, { Users: { id: 9, username: 'zeynep', fullavatar: null } })]);
      element(h).querySelector<HTMLElement>('[data-testid=own-survey-avatar]')?.click();
      expect(h.nav.pushes).toEqual([['profile-other', { userID: 9 }]]);
    });
  });
});
