/*
 * Drives the profile page of another member through a fake server and checks what it renders,
 * sends and opens. A test opens the page, answers its requests in the order the page makes them,
 * and then reads the head, the follow button, notices, toasts, alerts or pushes. The detail has to
 * be answered first, because the page decides from that reply whether to ask for the combines at
 * all. A follow or unfollow that succeeds brings a second detail request, which the test has to
 * answer too.
 */
import { TestBed } from '@angular/core/testing';
import { FakeServer, Harness, pageHarness, element, texts, ok, refused, settle } from '../../../testing/harness';
import { ProfileOtherPage } from './profile-other.page';

type H = Harness<ProfileOtherPage>;

/**
 * Carries no `combineCount`, so a detail reply built from it alone leads to no `/combinelist`
 * request. Tests about the combines add the count themselves.
 */
const ELIF = { id: 2, username: 'elif', fullname: 'Elif Yıldız', fullavatar: 'https://media.test/elif.jpg' };

/** `null`: opened without a member id, as the sample message row does. */
async function opened(userID: string | null = '2'): Promise<H> {
  // With `null` the input is left unset rather than set to null, so the page's `userID()` is
  // undefined.
  const h = await pageHarness(ProfileOtherPage, { inputs: userID === null ? {} : { userID } });
  // Not awaited: the promise settles only after the detail is answered, and the test does that
  // later. Awaiting it here would block the test.
  void h.page.ionViewWillEnter();
  return h;
}

/**
 * The click is optional, so a missing button sends nothing and raises no error. A test that
 * expects silence has to prove separately that the button was there.
 */
const follow = async (h: H) => {
  element(h).querySelector<HTMLElement>('[data-testid=profile-follow]')?.click();
  await settle();
};
/**
 * What the head shows at this moment. `picture` is undefined when there is no picture element, and
 * the names are empty lists when nothing is rendered.
 */
const head = (h: H) => ({
  picture: element(h).querySelector('[data-testid=profile-picture]')?.getAttribute('src'),
  username: texts(h, '[data-testid=profile-username]'),
  fullname: texts(h, '[data-testid=profile-fullname]'),
});

describe('ProfileOtherPage', () => {
  afterEach(() => TestBed.inject(FakeServer).verify());

  it("asks for the shown member's detail and shows picture and names", async () => {
    const h = await opened('2');
    // Nothing of a member may show before the reply, since the page has no data to fill the head
    // with.
    expect(head(h)).toEqual({ picture: undefined, username: [], fullname: [] });
    const { fields: form } = await h.server.answer(ok(ELIF), '/userdetail');
    // The whole list is compared, so an extra, missing or reordered field fails. `needUserID` is
    // the member from the page's input and is separate from `userID`.
    expect(form).toEqual([
      ['accesstoken', 'tok en'],
      ['userID', '7'],
      ['needUserID', '2'],
      ['langID', 'en'],
    ]);
    expect(head(h)).toEqual({ picture: ELIF.fullavatar, username: ['elif'], fullname: ['Elif Yıldız'] });
  });

  it.each([
    ['a private profile, which comes without a full name', { id: 5, username: 'ozan', fullavatar: null }, ['ozan'], []],
    ['a member without a picture', { ...ELIF, fullavatar: null }, ['elif'], ['Elif Yıldız']],
  ])('shows %s with the portrait placeholder where needed', async (_case, detail, username, fullname) => {
    // Opened for '2' even in the case answered with id 5: the head shows the member the reply
    // carries, without comparing it to the id asked for.
    const h = await opened();
    await h.server.answer(ok(detail), '/userdetail');
    const expectedPicture = detail.fullavatar ?? 'assets/imgs/Portrait_Placeholder.png';
    expect(head(h)).toEqual({ picture: expectedPicture, username, fullname });
  });

  it('a follow turns the button into "following"; a confirmed tap on it unfollows', async () => {
    const h = await opened();
    await h.server.answer(ok({ ...ELIF, isFollowing: false }), '/userdetail');
    // Looked up anew on each call, so an assertion reads the button as it is after the latest
    // render.
    const button = () => element(h).querySelector<HTMLElement>('[data-testid=profile-follow]');
    expect(button()?.textContent?.trim()).toBe('follow');
    await follow(h);
    const { fields: form } = await h.server.answer(ok(null, 'You are following elif.'), '/followadd');
    expect(form).toEqual([
      ['accesstoken', 'tok en'],
      ['userID', '7'],
      ['followID', '2'],
      ['langID', 'en'],
    ]);
    // The state comes from the server, asked again after the follow.
    await h.server.answer(ok({ ...ELIF, isFollowing: true }), '/userdetail');
    expect(button()?.textContent?.trim()).toBe('following');
    expect(button()?.getAttribute('aria-pressed')).toBe('true');

    // From "following" the tap only opens the question; `/followremove` goes out once the
    // destructive button is pressed.
    await follow(h);
    expect(h.alerts.last.header).toBe('Unfollow');
    expect(h.alerts.last.message).toBe('Do you want to stop following elif?');
    expect(h.alerts.buttons()).toEqual([
      ['Cancel', 'cancel'],
      ['Unfollow', 'destructive'],
    ]);
    h.alerts.press('Unfollow');
    expect((await h.server.answer(ok(null, 'You no longer follow elif.'), '/followremove')).fields).toContainEqual([
      'unfollowID',
      '2',
    ]);
    await h.server.answer(ok({ ...ELIF, isFollowing: false }), '/userdetail');
    expect(button()?.textContent?.trim()).toBe('follow');
    // Both texts are the server's own messages, in the order the replies came.
    expect(h.toasts).toEqual(['You are following elif.', 'You no longer follow elif.']);
  });

  it('a follow of a private profile shows "requested" until approved; a tap withdraws it without asking', async () => {
    // Private and without a `combineCount`, which together bring up the private notice in place of
    // the list.
    const OZAN = { id: 5, username: 'ozan', fullavatar: null, isPrivate: true };
    const h = await opened('5');
    await h.server.answer(ok({ ...OZAN, isFollowing: false, isRequested: false }), '/userdetail');
    const button = () => element(h).querySelector<HTMLElement>('[data-testid=profile-follow]');
    await follow(h);
    await h.server.answer(ok({ state: 'requested' }, 'Your request to follow ozan is sent.'), '/followadd');
    // The button reads "requested" because of `isRequested` in this second detail, not because of
    // the state in the follow reply.
    await h.server.answer(ok({ ...OZAN, isFollowing: false, isRequested: true }), '/userdetail');
    expect(button()?.textContent?.trim()).toBe('requested');
    expect(button()?.getAttribute('aria-pressed')).toBe('true');
    expect(texts(h, '.profile-notice')).toEqual(['This profile is private: its combines and follows are not shown.']);

    await follow(h);
    // No alert was created in the whole test: withdrawing goes straight to `/followremove`, the
    // same path an unfollow uses.
    expect(h.alerts.created).toEqual([]);
    const { fields } = await h.server.answer(ok(null, 'Your request to follow ozan is withdrawn.'), '/followremove');
    expect(fields).toContainEqual(['unfollowID', '5']);
    await h.server.answer(ok({ ...OZAN, isFollowing: false, isRequested: false }), '/userdetail');
    expect(button()?.textContent?.trim()).toBe('follow');
    expect(h.toasts).toEqual(['Your request to follow ozan is sent.', 'Your request to follow ozan is withdrawn.']);
  });

  it('a private profile that has let the member in shows its numbers and combines', async () => {
    const h = await opened('5');
    // A count of 0 is still a count: the page tests for undefined, so the combines are asked for
    // and the private notice stays away although `isPrivate` is true.
    await h.server.answer(
      ok({ id: 5, username: 'ozan', fullavatar: null, isPrivate: true, isFollowing: true, combineCount: 0 }),
      '/userdetail',
    );
    // The empty-list notice appears only after this answer, when the page marks the list as
    // loaded.
    await h.server.answer(ok({ totalData: [] }), '/combinelist');
    expect(texts(h, '.profile-notice')).toEqual(['No combines yet.']);
  });

  it('a refused follow shows the server text and asks nothing more', async () => {
    const h = await opened();
    await h.server.answer(ok(ELIF), '/userdetail');
    await follow(h);
    await h.server.answer(refused('You cannot follow yourself.'), '/followadd');
    // The detail is asked for again only after a follow the server accepted, so a refusal leaves
    // the shown state alone.
    expect(h.server.openPaths()).not.toContain('/userdetail');
    expect(h.toasts).toEqual(['You cannot follow yourself.']);
  });

  it('lists the combines where numbers come, and opens a card in the survey detail', async () => {
    const h = await opened();
    // `combineCount` alone opens the list; the other two numbers only fill the counts.
    await h.server.answer(ok({ ...ELIF, combineCount: 1, followerCount: 3, followingCount: 4 }), '/userdetail');
    const combine = {
      id: 31,
      description: 'Red or blue?',
      createDate: new Date().toISOString(),
      objectionable: 0,
      viewCount: 0,
      PostsImages: [
        { id: 1, fullphoto: 'a.jpg', oran: 0 },
        { id: 2, fullphoto: 'b.jpg', oran: 0 },
      ],
      PostsImagesMyLikes: '',
      PostsFavourites: 0,
      PostsComments: 0,
      PostsLikes: 0,
      Users: { id: 2, username: 'elif', fullavatar: null },
    };
    const { fields: form } = await h.server.answer(ok({ totalData: [combine] }), '/combinelist');
    expect(form).toContainEqual(['needUserID', '2']);
    // Runs of whitespace are collapsed so that the template's line breaks between number and label
    // do not matter.
    expect(texts(h, 'app-profile-counts li').map((t) => t.replace(/\s+/g, ' '))).toEqual([
      '1 combines',
      '3 followers',
      '4 following',
    ]);
    element(h).querySelector<HTMLElement>('button.open-survey')?.click();
    // The pushed `userID` comes from the combine's own `Users.id`, hence the number 2 and not the
    // page's input '2'.
    expect(h.nav.pushes).toEqual([['survey-detail', { combineID: 31, userID: 2 }]]);
  });

  it('a private profile shows its notice and asks for no combines', async () => {
    const h = await opened();
    await h.server.answer(ok({ id: 5, username: 'ozan', fullavatar: null, isPrivate: true }), '/userdetail');
    // Without a `combineCount` the page clears its combines instead of requesting them.
    expect(h.server.openPaths()).not.toContain('/combinelist');
    expect(texts(h, '.profile-notice')).toEqual(['This profile is private: its combines and follows are not shown.']);
    expect(element(h).querySelector('app-profile-counts')).toBeNull();
  });

  it('before any detail has arrived the follow button sends nothing; a refused detail shows the server text', async () => {
    const h = await opened();
    await h.server.answer(refused('Member not found'), '/userdetail');
    expect(h.toasts).toEqual(['Member not found']);
    await follow(h);
    expect(h.server.openPaths()).not.toContain('/followadd');
    // Both head buttons are rendered without a member, so the tap above did reach the follow
    // button and sent nothing because no member was loaded.
    expect(element(h).querySelectorAll('ion-button')).toHaveLength(2);
    expect(head(h).username).toEqual([]);
  });

  it('asks again on each entry and keeps the previous member until the new reply', async () => {
    const h = await opened();
    await h.server.answer(ok(ELIF), '/userdetail');
    // A second entry while the first member is still on screen; its reply is held back until the
    // old name has been checked.
    void h.page.ionViewWillEnter();
    await settle();
    // Renders once more before the check, so that it would catch a head emptied by the new entry.
    h.fixture.detectChanges();
    expect(head(h).username).toEqual(['elif']);
    await h.server.answer(ok({ ...ELIF, username: 'elif.y' }), '/userdetail');
    expect(head(h).username).toEqual(['elif.y']);
  });

  it('opened without a member id sends an empty needUserID and lets the reply decide', async () => {
    const h = await opened(null);
    const { fields: form } = await h.server.answer(refused('Member not found'), '/userdetail');
    expect(form).toContainEqual(['needUserID', '']);
    expect(h.toasts).toEqual(['Member not found']);
  });
});
