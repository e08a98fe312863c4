/*
 * Drives the favourites screen through its rendered rows and a fake server, from loading and
 * opening to removing. Each test builds the page with `setup`, or with `loaded` when the first
 * list should already be there, then acts on the DOM and answers the requests in the order the
 * page sends them. The member is the same throughout, so the token and user id in the expected
 * fields come from `USER`. After each test the fake server is verified, which is how a test shows
 * that nothing extra was sent.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { NO_REPLY } from '../../../core/api/api.types';
import { FavouriteRecord } from '../../../core/api/records';
import { pointer } from '../../../core/display/testing-pointer';
import { FakeServer, Harness, pageHarness, ok, refused, settle } from '../../../testing/harness';
import { formatDayAndTime } from './day-and-time.pipe';
import { FavoritesPage } from './favourites.page';

const USER = { id: 7, token: 'tok en', fullname: 'Ada Demir', fullavatar: null };

const favourite = (id: number, posterId: number, description: string, createDate: string): FavouriteRecord => ({
  cover: `https://media.test/${id}.jpg`,
  Posts: { id, user_id: posterId, description, createDate },
});
/**
 * Poster ids differ from combine ids, so mixing up `combineID` and `userID` makes a test fail:
 * they are 12 and 4 for the second record.
 */
const FIRST = favourite(11, 3, 'Red coat', '2018-03-05T14:07:00Z');
const SECOND = favourite(12, 4, 'Blue jeans', '2019-11-20T08:30:00Z');

type Setup = Harness<FavoritesPage>;

const setup = (language: 'en' | 'tr' = 'en'): Promise<Setup> => pageHarness(FavoritesPage, { language, user: USER });

function rows(fixture: ComponentFixture<FavoritesPage>): HTMLElement[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item')];
}

function rowTexts(fixture: ComponentFixture<FavoritesPage>) {
  return rows(fixture).map((row) => ({
    cover: row.querySelector('img')?.getAttribute('src'),
    description: row.querySelector('.favourite-description')?.textContent?.trim(),
    date: row.querySelector('.favourite-date')?.textContent?.trim(),
  }));
}

/**
 * The page asks for its list on creation, so the answer can follow `setup` directly.
 */
async function loaded(favourites: FavouriteRecord[], language: 'en' | 'tr' = 'en'): Promise<Setup> {
  const t = await setup(language);
  await t.server.answer(ok(favourites), '/combinefavourite');
  return t;
}

/**
 * Fake timers let the press last 600 ms without a real wait. The click after `pointerup` copies
 * what a browser sends when a press ends, so a row that reacted to both would also open the
 * detail. Real timers return in `finally`, before `settle` is awaited, even if a step throws.
 */
async function longPress(row: HTMLElement): Promise<void> {
  vi.useFakeTimers();
  try {
    pointer(row, 'pointerdown');
    vi.advanceTimersByTime(600);
    pointer(row, 'pointerup');
    row.click();
  } finally {
    vi.useRealTimers();
  }
  await settle();
}

describe('FavoritesPage', () => {
  afterEach(() => {
    TestBed.inject(FakeServer).verify();
    vi.useRealTimers();
  });

  it('asks for the first page once and shows cover, description and date of each favourite, in order', async () => {
    const t = await setup();
    expect(rows(t.fixture)).toHaveLength(0);
    expect(t.fixture.nativeElement.querySelector('ion-list')).toBeNull();

    const { fields } = await t.server.answer(ok([FIRST, SECOND]), '/combinefavourite');
    expect(fields).toEqual([
      ['accesstoken', 'tok en'],
      ['userID', '7'],
      ['page', '1'],
      ['langID', 'en'],
    ]);
    expect(rowTexts(t.fixture)).toEqual([
      { cover: FIRST.cover, description: 'Red coat', date: formatDayAndTime(FIRST.Posts.createDate) },
      { cover: SECOND.cover, description: 'Blue jeans', date: formatDayAndTime(SECOND.Posts.createDate) },
    ]);
    // The expected dates above come from `formatDayAndTime` itself, so they would follow a changed
    // layout; this pins the digits and separators without depending on the time zone.
    expect(rowTexts(t.fixture)[0]?.date).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  });

  it('shows an empty list for a member without favourites, and the server text when the load fails', async () => {
    const empty = await loaded([]);
    expect(rows(empty.fixture)).toHaveLength(0);
    expect(empty.toasts).toEqual([]);
    // A second screen in the same test needs a fresh test module, since TestBed cannot be
    // configured again once it has created something.
    TestBed.resetTestingModule();

    const failed = await setup();
    await failed.server.answer(refused('Not allowed'), '/combinefavourite');
    expect(failed.toasts).toEqual(['Not allowed']);
    // A refused first load leaves the list unset, so even `ion-list` is missing; an empty reply
    // would have rendered it without rows.
    expect(failed.fixture.nativeElement.querySelector('ion-list')).toBeNull();
  });

  it("a tap opens the poster's surveys in the survey detail and offers no removal", async () => {
    const t = await loaded([FIRST, SECOND]);
    rows(t.fixture)[1]?.click();
    expect(t.nav.pushes).toEqual([['survey-detail', { combineID: 12, userID: 4 }]]);
    expect(t.alerts.created).toHaveLength(0);
  });

  it('a long press asks before removing and does not also open the detail', async () => {
    const t = await loaded([FIRST, SECOND]);
    await longPress(rows(t.fixture)[0] as HTMLElement);
    expect(t.nav.pushes).toEqual([]);
    expect(t.alerts.created).toHaveLength(1);
    const alert = t.alerts.last;
    expect(alert.header).toBe('Remove');
    expect(alert.message).toBe('Do you want to remove this combine from your favourite list?');
    // Ionic allows a button to be a plain string, hence the type check; the removing button has no
    // role, so its second entry is `undefined`.
    expect(alert.buttons?.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', undefined],
    ]);

    // Cancel: the alert closes and nothing is sent (verified after each test).
    t.alerts.press('Cancel');
    await settle();
    expect(rows(t.fixture)).toHaveLength(2);
  });

  it('the Delete key on a focused row asks the same, for that row', async () => {
    const t = await loaded([FIRST, SECOND]);
    rows(t.fixture)[1]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    await settle();
    expect(t.alerts.last.header).toBe('Remove');
    t.alerts.press('Remove');
    const sent = await t.server.answer(ok(null), '/combinefavouritesend');
    expect(FakeServer.field(sent, 'combineID')).toBe('12');
    // An accepted removal makes the page ask for its list again, so this second answer is part of
    // the flow.
    await t.server.answer(ok([FIRST]), '/combinefavourite');
    expect(t.nav.pushes).toEqual([]);
  });

  it('Remove sends favourite 0 for that combine, shows the reply and reloads the list without it', async () => {
    const t = await loaded([FIRST, SECOND]);
    await longPress(rows(t.fixture)[0] as HTMLElement);
    t.alerts.press('Remove');

    const sent = await t.server.answer(ok(null, 'Removed from favourites'), '/combinefavouritesend');
    expect(sent.fields).toEqual([
      ['accesstoken', 'tok en'],
      ['userID', '7'],
      ['combineID', '11'],
      ['favourite', '0'],
      ['langID', 'en'],
    ]);
    expect(t.toasts).toEqual(['Removed from favourites']);

    const reload = await t.server.answer(ok([SECOND]), '/combinefavourite');
    expect(FakeServer.field(reload, 'page')).toBe('1');
    expect(rowTexts(t.fixture).map((r) => r.description)).toEqual(['Blue jeans']);
  });

  // Only an accepted reply runs the callback that emits `removed`. With `success` and `error` both
  // false nothing is shown either, and in both cases the two rows stay.
  it.each([
    ['a refused removal shows the server text', refused('Unknown combine'), ['Unknown combine']],
    ['a reply that is neither shows nothing', { retVal: { success: false, error: false, message: 'x' } }, []],
  ])('%s and keeps the list without reloading it', async (_case, reply, toasts) => {
    const t = await loaded([FIRST, SECOND]);
    await longPress(rows(t.fixture)[1] as HTMLElement);
    t.alerts.press('Remove');
    await t.server.answer(reply, '/combinefavouritesend');
    expect(t.toasts).toEqual(toasts);
    expect(rows(t.fixture)).toHaveLength(2);
  });

  it('keeps the list when the reload after a removal brings no reply', async () => {
    const t = await loaded([FIRST, SECOND]);
    await longPress(rows(t.fixture)[0] as HTMLElement);
    t.alerts.press('Remove');
    await t.server.answer(ok(null, 'Removed'), '/combinefavouritesend');
    // With no reply the signal is not set, so the two earlier rows remain, the removed one among
    // them, and the only toast is that of the removal.
    await t.server.answer(NO_REPLY, '/combinefavourite');
    expect(rows(t.fixture)).toHaveLength(2);
    expect(t.toasts).toEqual(['Removed']);
  });

  it('keeps the alert in the language that was current when the screen was created', async () => {
    const t = await loaded([FIRST], 'tr');
    // The switch comes after the screen exists, so the alert keeps the Turkish texts
    // `FavouriteRemoval` asked for when it was created.
    await firstValueFrom(t.translate.use('en'));
    await longPress(rows(t.fixture)[0] as HTMLElement);
    expect(t.alerts.last.header).toBe('Sil');
    expect(t.alerts.last.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['İptal', 'Sil']);
  });
});
