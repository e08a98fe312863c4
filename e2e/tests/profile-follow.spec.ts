/*
 * Plays following between members through the profile pages, in both languages: follow, unfollow,
 * request, approve, decline and withdraw, plus what a private profile or a content setting hides.
 * The tests mostly read the counts first, act on the screen, and then expect the old counts moved
 * by one, so seeded totals are not written into them. Where the screen could mislead, the server
 * is asked directly with the same signed-in member. The starting relations do matter: demo follows
 * lena but not noah, and no request is waiting for ozan.
 */
import { expect, test } from '../support/fixtures';
import { call } from '../support/api';
import { longPress } from '../support/screens';
import { Lang, member, openAs, profileNumbers, segment, settled, signInAs } from './social-support';

/**
 * Root elements of the two profile pages. Lookups are scoped to them because Ionic can keep an
 * earlier page in the DOM beneath the current one, and both pages hold similar buttons and
 * headings.
 */
const OTHER = 'app-profile-other-page';
const OWN = 'app-profile-page';

/**
 * Expected wording by language, with the same keys in both halves. Several sentences have a
 * member's name built in, so they fit just the member the tests use them for.
 */
const TEXT = {
  en: {
    follow: 'follow',
    following: 'following',
    followed: 'You are following noah.',
    unfollowTitle: 'Unfollow',
    unfollowMessage: 'Do you want to stop following noah?',
    unfollowed: 'You no longer follow noah.',
    // The order is combines, followers, following, the same as profileNumbers returns, so the two
    // arrays compare directly. In English, numbers(3, 2, 5) gives "3 combines", "2 followers", "5
    // following".
    numbers: (c: number, f: number, g: number) => [`${c} combines`, `${f} followers`, `${g} following`],
    combinesOf: 'combines of noah',
    open: 'open survey: Gig tonight: leather jacket or denim?',
    privateNotice: 'This profile is private: its combines and follows are not shown.',
    segment: 'FOLLOWING',
    cancel: 'Cancel',
    openWild: 'open survey: Festival look, a bit wild. Too much?',
    allow: 'allow objectionable content',
    save: 'save',
    saved: 'Your settings are saved.',
    requested: 'requested',
    requestSent: 'Your request to follow ozan is sent. You will see their combines once they approve it.',
    // The count is part of the button's name, so finding the button also checks how many requests
    // wait.
    requestsButton: (n: number) => `follow requests (${n})`,
    requestsTitle: 'follow requests',
    approve: (name: string) => `approve ${name}`,
    decline: (name: string) => `decline ${name}`,
    approved: 'noah can now see your combines.',
    declined: 'The request of lena is declined.',
    noRequests: 'No one is waiting for your approval.',
    combinesOfOzan: 'combines of ozan',
  },
  tr: {
    follow: 'takip et',
    following: 'takip ediliyor',
    followed: 'noah kullanıcısını takip ediyorsunuz.',
    unfollowTitle: 'Takibi bırak',
    unfollowMessage: 'noah kullanıcısını takip etmeyi bırakmak istiyor musunuz?',
    unfollowed: 'noah kullanıcısını artık takip etmiyorsunuz.',
    numbers: (c: number, f: number, g: number) => [`${c} kombin`, `${f} takipçi`, `${g} takip`],
    combinesOf: 'noah kullanıcısının kombinleri',
    open: 'anketi aç: Gig tonight: leather jacket or denim?',
    privateNotice: 'Bu profil gizli: kombinleri ve takipleri gösterilmiyor.',
    segment: 'TAKİPLERİM',
    cancel: 'İptal',
    openWild: 'anketi aç: Festival look, a bit wild. Too much?',
    allow: 'sakıncalı içeriğe izin ver',
    save: 'kaydet',
    saved: 'Ayarlarınız kaydedildi.',
    requested: 'istek gönderildi',
    requestSent: 'ozan kullanıcısına takip isteğiniz gönderildi. İsteği onayladığında kombinlerini göreceksiniz.',
    requestsButton: (n: number) => `takip istekleri (${n})`,
    requestsTitle: 'takip istekleri',
    approve: (name: string) => `${name} kullanıcısını onayla`,
    decline: (name: string) => `${name} kullanıcısını reddet`,
    approved: 'noah artık kombinlerinizi görebilir.',
    declined: 'lena kullanıcısının isteği reddedildi.',
    noRequests: 'Onayınızı bekleyen kimse yok.',
    combinesOfOzan: 'ozan kullanıcısının kombinleri',
  },
} as const;

for (const lang of ['en', 'tr'] as Lang[]) {
  const t = TEXT[lang];

  // A full round trip on noah's profile, which leaves demo not following noah, as at the start.
  test(`${lang}: another profile shows numbers and combines; follow turns into "following", and a confirmed tap unfollows`, async ({
    page,
    request,
  }) => {
    const demo = await signInAs(request, 'demo');
    const noah = await signInAs(request, 'noah');
    // The baseline is asked for as demo, the same member who then looks at the profile, so the
    // server's counts and those on screen are for the same viewer.
    const before = await call<{ combineCount: number; followerCount: number; followingCount: number }>(
      request,
      '/userdetail',
      { ...member(demo), needUserID: String(noah.id) },
    );
    const { combineCount: combines, followerCount: followers, followingCount: following } = before.data;
    // With no combines the card step at the end would have nothing to tap; this fails early and
    // says why.
    expect(combines).toBeGreaterThan(0);

    await openAs(page, demo, lang, `/tabs/profile/profile-other?userID=${noah.id}`);
    const screen = page.locator(OTHER);
    await expect(screen.getByRole('heading', { name: 'noah', level: 1 })).toBeVisible();
    expect(await profileNumbers(page, OTHER, lang)).toEqual(t.numbers(combines, followers, following));

    // Not followed yet.
    await screen.getByRole('button', { name: t.follow, exact: true }).click();
    await expect(page.locator('ion-toast').last()).toContainText(t.followed);
    // "follow" is contained in "following", so both names need an exact match. The locator is
    // looked up anew at each use, so it can serve before and after the dialogs.
    const followingButton = screen.getByRole('button', { name: t.following, exact: true });
    await expect(followingButton).toHaveAttribute('aria-pressed', 'true');
    // The number may change later than the toast, so it is polled. Noah's followers grow by one,
    // while the number noah follows stays.
    await expect.poll(() => profileNumbers(page, OTHER, lang)).toEqual(t.numbers(combines, followers + 1, following));

    // A tap on "following" asks first; cancelling keeps the follow.
    await followingButton.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByRole('heading', { name: t.unfollowTitle })).toBeVisible();
    await expect(alert).toContainText(t.unfollowMessage);
    await alert.getByRole('button', { name: t.cancel }).click();
    // The cancelled dialog has to leave the page first, or the next lookup of an alert could meet
    // the old one.
    await expect(alert).toHaveCount(0);
    await expect(followingButton).toBeVisible();

    await followingButton.click();
    await page.getByRole('alertdialog').getByRole('button', { name: t.unfollowTitle }).click();
    await expect(page.locator('ion-toast').last()).toContainText(t.unfollowed);
    // The button's return to "follow" and its pressed state are checked together, since the state
    // is what assistive technology reads.
    await expect(screen.getByRole('button', { name: t.follow, exact: true })).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => profileNumbers(page, OTHER, lang)).toEqual(t.numbers(combines, followers, following));
    // followID names the member whose list is wanted, here demo's own. The server's list shows
    // that the unfollow was stored and not just drawn on the screen.
    const follows = await call<unknown[]>(request, '/followlist', { ...member(demo), followID: String(demo.id) });
    expect(follows.data.map((f) => (f as { username: string }).username)).not.toContain('noah');

    // The combines are read-only cards: a tap opens the survey detail.
    const cards = screen.getByRole('region', { name: t.combinesOf });
    await cards.getByRole('button', { name: t.open }).click();
    await expect(page).toHaveURL(/\/survey-detail\?/);
  });

  // Unfollowing from demo's own list changes demo's "following" number, where the test on noah's
  // profile watched noah's followers.
  test(`${lang}: the own FOLLOWING segment unfollows by long press; the numbers follow`, async ({ page, request }) => {
    const demo = await signInAs(request, 'demo');
    const lena = await signInAs(request, 'lena');
    const own = await call<{ combineCount: number; followerCount: number; followingCount: number }>(
      request,
      '/userdetail',
      { ...member(demo), needUserID: String(demo.id) },
    );
    const { combineCount, followerCount, followingCount } = own.data;

    await openAs(page, demo, lang, '/tabs/profile');
    const screen = page.locator(OWN);
    await expect(screen.getByRole('heading', { name: 'demo', exact: true, level: 1 })).toBeVisible();
    await expect
      .poll(() => profileNumbers(page, OWN, lang))
      .toEqual(t.numbers(combineCount, followerCount, followingCount));

    // The page has to come to rest before the segment is tapped and a row is held down.
    await settled(page);
    await segment(page, OWN, t.segment).click();
    // The exact name picks the row itself and not its follow button, whose name also ends in the
    // member's name, as in "following: lena".
    const row = screen.getByRole('button', { name: 'lena', exact: true });
    await expect(row).toBeVisible();
    const alert = page.getByRole('alertdialog');
    // The callback says what the press should bring about: the alert becoming visible.
    await longPress(page, row, () => expect(alert).toBeVisible());
    // The sentence is written for noah and reused by swapping the name. This works in Turkish too,
    // because the case ending sits on the following word and not on the name.
    await expect(alert).toContainText(t.unfollowMessage.replace('noah', 'lena'));
    // The press did not also open the profile.
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await alert.getByRole('button', { name: t.unfollowTitle }).click();
    await expect(row).toHaveCount(0);
    // One less than the baseline: a member who followed 5 now shows 4, with the other two numbers
    // unchanged.
    await expect
      .poll(() => profileNumbers(page, OWN, lang))
      .toEqual(t.numbers(combineCount, followerCount, followingCount - 1));
    // Asked as demo about lena, so isFollowing describes demo's relation to her.
    const lenaSeen = await call<{ isFollowing?: boolean }>(request, '/userdetail', {
      ...member(demo),
      needUserID: String(lena.id),
    });
    expect(lenaSeen.data.isFollowing).toBe(false);
  });

  // Noah has not been let in by ozan here, which is the state the privacy notice depends on.
  test(`${lang}: a private profile shows neither numbers nor combines to a member it has not let in`, async ({
    page,
    request,
  }) => {
    const noah = await signInAs(request, 'noah');
    const ozan = await signInAs(request, 'ozan');
    await openAs(page, noah, lang, `/tabs/profile/profile-other?userID=${ozan.id}`);
    const screen = page.locator(OTHER);
    await expect(screen.getByRole('heading', { name: 'ozan', level: 1 })).toBeVisible();
    // The notice is awaited first. The two checks for absence after it would also pass on a page
    // that has not loaded yet.
    await expect(screen.getByText(t.privateNotice)).toBeVisible();
    // The pattern accepts the label in either language, so numbers shown under the wrong language
    // would be caught as well.
    await expect(screen.getByRole('list', { name: /profile numbers|profil sayıları/ })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: /^(open survey|anketi aç):/ })).toHaveCount(0);
  });

  // One page is used in turn by noah, ozan and noah again, with openAs changing the member. Two
  // requests are made so that one can be approved and the other declined in the same list.
  test(`${lang}: a follow of a private profile is "requested" until its member approves it from the requests list`, async ({
    page,
    request,
  }) => {
    const noah = await signInAs(request, 'noah');
    const lena = await signInAs(request, 'lena');
    const ozan = await signInAs(request, 'ozan');
    // Ozan asks about himself, because a private profile does not show its numbers to a member it
    // has not let in.
    const before = await call<{ followerCount: number }>(request, '/userdetail', {
      ...member(ozan),
      needUserID: String(ozan.id),
    });

    // Noah asks on the screen; lena asks through the server.
    await openAs(page, noah, lang, `/tabs/profile/profile-other?userID=${ozan.id}`);
    const other = page.locator(OTHER);
    await expect(other.getByText(t.privateNotice)).toBeVisible();
    await other.getByRole('button', { name: t.follow, exact: true }).click();
    await expect(page.locator('ion-toast').last()).toContainText(t.requestSent);
    // A waiting request counts as pressed too, so the button's name is what tells "requested" from
    // "following".
    await expect(other.getByRole('button', { name: t.requested, exact: true })).toHaveAttribute('aria-pressed', 'true');
    // Asking opens nothing: the notice stays and the combines stay hidden until ozan answers.
    await expect(other.getByText(t.privateNotice)).toBeVisible();
    await expect(other.getByRole('region', { name: t.combinesOfOzan })).toHaveCount(0);
    // For a private profile the call succeeds when the request is taken; it does not mean that
    // lena now follows.
    expect((await call(request, '/followadd', { ...member(lena), followID: String(ozan.id) })).success).toBe(true);

    // Ozan answers both from the own profile.
    await openAs(page, ozan, lang, '/tabs/profile');
    const own = page.locator(OWN);
    await settled(page);
    // Both requests must have arrived, and no others may be waiting, for the button to carry the
    // number 2.
    await own.getByRole('button', { name: t.requestsButton(2) }).click();
    const requests = own.getByRole('region', { name: t.requestsTitle });
    await expect(requests.getByRole('button', { name: 'noah', exact: true })).toBeVisible();
    await requests.getByRole('button', { name: t.approve('noah') }).click();
    await expect(page.locator('ion-toast').last()).toContainText(t.approved);
    // The answered row must disappear, while lena's stays to be declined next.
    await expect(requests.getByRole('button', { name: 'noah', exact: true })).toHaveCount(0);
    await requests.getByRole('button', { name: t.decline('lena') }).click();
    await expect(page.locator('ion-toast').last()).toContainText(t.declined);
    await expect(requests.getByText(t.noRequests)).toBeVisible();
    // Just the followers entry, at index 1, is compared; the zeros fill places that are not read.
    // With 3 followers before, the text must say 4: noah's approved request counts, lena's
    // declined one does not.
    await expect
      .poll(async () => (await profileNumbers(page, OWN, lang))[1])
      .toBe(t.numbers(0, before.data.followerCount + 1, 0)[1]);

    // Let in, noah sees the numbers and the combines; lena still does not.
    await openAs(page, noah, lang, `/tabs/profile/profile-other?userID=${ozan.id}`);
    // The approval alone turned "requested" into "following"; noah pressed nothing more.
    await expect(other.getByRole('button', { name: t.following, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(other.getByRole('region', { name: t.combinesOfOzan }).getByRole('button').first()).toBeVisible();
    await expect(other.getByText(t.privateNotice)).toHaveCount(0);
    // Lena's side is checked at the server. The list comes back empty, so the combines are
    // withheld from the reply and not merely hidden by the app.
    const lenaSees = await call<{ totalData: unknown[] }>(request, '/combinelist', {
      ...member(lena),
      needUserID: String(ozan.id),
      page: '1',
    });
    expect(lenaSees.data.totalData).toEqual([]);
  });

  // The setting belongs to demo, the viewer, yet it changes what noah's profile shows and counts
  // for demo.
  test(`${lang}: another profile leaves out objectionable combines, in cards and numbers, until the member allows them`, async ({
    page,
    request,
  }) => {
    const demo = await signInAs(request, 'demo');
    const noah = await signInAs(request, 'noah');
    // Reads noah's numbers with demo's session, so they are the counts as demo is given them.
    const numbers = async () =>
      (
        await call<{ combineCount: number; followerCount: number; followingCount: number }>(request, '/userdetail', {
          ...member(demo),
          needUserID: String(noah.id),
        })
      ).data;
    // Taken before the setting changes; it is the baseline for both comparisons below.
    const before = await numbers();

    await openAs(page, demo, lang, `/tabs/profile/profile-other?userID=${noah.id}`);
    const screen = page.locator(OTHER);
    const cards = screen.getByRole('region', { name: t.combinesOf });
    // An ordinary card is awaited first, which proves the list has loaded before the marked one is
    // said to be missing.
    await expect(cards.getByRole('button', { name: t.open })).toBeVisible();
    await expect(cards.getByRole('button', { name: t.openWild })).toHaveCount(0);
    expect(await profileNumbers(page, OTHER, lang)).toEqual(
      t.numbers(before.combineCount, before.followerCount, before.followingCount),
    );

    // Allowed in the settings, the marked combine is on the profile and in its number.
    await page.goto('/tabs/settings');
    const settings = page.locator('app-settings-page');
    // The switch is tapped once the page has come to rest, because a tap during loading could be
    // undone by the stored setting arriving late.
    await settled(page);
    await settings.getByRole('switch', { name: t.allow }).click();
    // The switch must read as on before saving, or the old value might be what gets saved.
    await expect(settings.getByRole('switch', { name: t.allow })).toBeChecked();
    await settings.getByRole('button', { name: t.save }).click();
    // Waiting for the confirmation matters: the page load that follows could otherwise cut off the
    // save.
    await expect(page.locator('ion-toast').last()).toContainText(t.saved);

    await page.goto(`/tabs/profile/profile-other?userID=${noah.id}`);
    await expect(cards.getByRole('button', { name: t.openWild })).toBeVisible();
    // Exactly one more combine than before: the marked one joins the count, and the follow numbers
    // do not move.
    await expect
      .poll(() => profileNumbers(page, OTHER, lang))
      .toEqual(t.numbers(before.combineCount + 1, before.followerCount, before.followingCount));
  });
}

/**
 * Wording for the follow buttons inside the lists. The labels for one's own and another's segments
 * are separate keys because Turkish words them differently, although they coincide in English.
 * `row` builds a button's name from state and member, such as "follow: noah".
 */
const ROW_TEXT = {
  en: {
    followers: 'FOLLOWERS',
    theirFollowing: 'FOLLOWING',
    theirFollowers: 'FOLLOWERS',
    row: (state: string, name: string) => `${state}: ${name}`,
  },
  tr: {
    followers: 'TAKİPÇİLERİM',
    theirFollowing: 'TAKİP ETTİKLERİ',
    theirFollowers: 'TAKİPÇİLERİ',
    row: (state: string, name: string) => `${state}: ${name}`,
  },
} as const;

for (const lang of ['en', 'tr'] as Lang[]) {
  // The two tables share no key, so the merge overwrites nothing.
  const t = { ...TEXT[lang], ...ROW_TEXT[lang] };

  // The follow made at the start puts noah among demo's followers without demo following back,
  // which is what gives the row its "follow" button.
  test(`${lang}: each name in the own followers list has its follow button; follow, then unfollow after asking`, async ({
    page,
    request,
  }) => {
    const demo = await signInAs(request, 'demo');
    const noah = await signInAs(request, 'noah');
    // noah follows demo, demo does not follow noah back.
    await call(request, '/followadd', { ...member(noah), followID: String(demo.id) });
    await openAs(page, demo, lang, '/tabs/profile');
    const screen = page.locator(OWN);
    await expect(screen.getByRole('heading', { name: 'demo', exact: true, level: 1 })).toBeVisible();
    await settled(page);
    // Each text begins with its number, so parseInt reads "4 combines" as 4. Read after the page
    // has settled, the followers already include noah from the call above.
    const [combines, followers, following] = (await profileNumbers(page, OWN, lang)).map((n) => parseInt(n, 10));
    await segment(page, OWN, t.followers).click();

    // Members demo already follows read "following"; noah reads "follow".
    await expect(screen.getByRole('button', { name: t.row(t.following, 'elif'), exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The state is part of the name, so after the tap this locator no longer matches and
    // followingNoah finds the button instead.
    const follow = screen.getByRole('button', { name: t.row(t.follow, 'noah'), exact: true });
    await expect(follow).toHaveAttribute('aria-pressed', 'false');
    await follow.click();
    await expect(page.locator('ion-toast').last()).toContainText(t.followed);
    const followingNoah = screen.getByRole('button', { name: t.row(t.following, 'noah'), exact: true });
    await expect(followingNoah).toHaveAttribute('aria-pressed', 'true');
    // On one's own profile a follow raises the "following" number and leaves the followers alone.
    await expect.poll(() => profileNumbers(page, OWN, lang)).toEqual(t.numbers(combines, followers, following + 1));

    // Unfollowing from the row asks first, as the profile's own button does.
    await followingNoah.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(t.unfollowMessage);
    await alert.getByRole('button', { name: t.unfollowTitle }).click();
    await expect(page.locator('ion-toast').last()).toContainText(t.unfollowed);
    // The row stays in the list after unfollowing, since noah still follows demo; just its button
    // goes back.
    await expect(screen.getByRole('button', { name: t.row(t.follow, 'noah'), exact: true })).toBeVisible();
    await expect.poll(() => profileNumbers(page, OWN, lang)).toEqual(t.numbers(combines, followers, following));
    // The name itself still opens the profile.
    await screen.getByRole('button', { name: 'noah', exact: true }).click();
    await expect(page.locator(OTHER).getByRole('heading', { name: 'noah', level: 1 })).toBeVisible();
  });

  // Noah looks at demo's lists. Following demo first puts noah among demo's followers, where the
  // last step needs noah's own row.
  test(`${lang}: another member's lists offer follow too; a private profile's row turns "requested", none on one's own row`, async ({
    page,
    request,
  }) => {
    const demo = await signInAs(request, 'demo');
    const noah = await signInAs(request, 'noah');
    await call(request, '/followadd', { ...member(noah), followID: String(demo.id) });
    await openAs(page, noah, lang, `/tabs/profile/profile-other?userID=${demo.id}`);
    const screen = page.locator(OTHER);
    await expect(screen.getByRole('heading', { name: 'demo', level: 1 })).toBeVisible();
    // Both segments used below belong to demo's page, so it must be at rest before the first tap.
    await settled(page);

    await segment(page, OTHER, t.theirFollowing).click();
    // ozan's profile is private: a follow is a request until ozan approves it.
    const ozan = screen.getByRole('button', { name: t.row(t.follow, 'ozan'), exact: true });
    await ozan.click();
    await expect(page.locator('ion-toast').last()).toContainText(t.requestSent);
    const requested = screen.getByRole('button', { name: t.row(t.requested, 'ozan'), exact: true });
    await expect(requested).toHaveAttribute('aria-pressed', 'true');
    // A request not yet answered is withdrawn at a tap.
    await requested.click();
    // No dialog comes between, unlike with a real unfollow. Seeing "follow" again also means the
    // tap has taken effect before the server is asked.
    await expect(screen.getByRole('button', { name: t.row(t.follow, 'ozan'), exact: true })).toBeVisible();
    // The list is demo's but the flags are about the caller, noah.
    const rows = await call<{ username: string; isFollowing?: boolean; isRequested?: boolean }[]>(
      request,
      '/followlist',
      {
        ...member(noah),
        followID: String(demo.id),
      },
    );
    // If ozan were missing from the list, find would give undefined and the match would fail, so
    // this also checks that he is still there.
    expect(rows.data.find((row) => row.username === 'ozan')).toMatchObject({ isFollowing: false, isRequested: false });

    await segment(page, OTHER, t.theirFollowers).click();
    // Noah's row must be on screen before its button can be called missing.
    await expect(screen.getByRole('button', { name: 'noah', exact: true })).toBeVisible();
    // The pattern fits any state before the name, so neither a follow nor a requested button may
    // stand beside noah's own row.
    await expect(screen.getByRole('button', { name: new RegExp(`: noah$`) })).toHaveCount(0);
  });
}
