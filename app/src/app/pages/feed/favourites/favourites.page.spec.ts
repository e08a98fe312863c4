import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../../../assets/i18n/en.json';
import tr from '../../../../assets/i18n/tr.json';
import { API_URL } from '../../../core/api/api.provider';
import { provideRequestChannel } from '../../../core/api/request-channel';
import { LoadingIndicator } from '../../../core/display/loading-indicator';
import { FavouriteRecord } from '../../../core/api/records';
import { ToastProvider } from '../../../core/display/toast.provider';
import { pointer } from '../../../core/display/testing-pointer';
import { NavigationService, provideLoginOnExpiredSignIn } from '../../../core/navigation/navigation.service';
import { MenuState } from '../../../core/shell/menu-state';
import { KEY_VALUE_STORE } from '../../../core/storage/storage.provider';
import { MemoryStore } from '../../../testing/memory-store';
import { ApiReply } from '../../../core/api/api.types';
import { ok, refused } from '../../../testing/replies';
import { settle } from '../../../testing/settle';
import { formatDayAndTime } from './day-and-time.pipe';
import { FavoritesPage } from './favourites.page';

const API = 'https://api.test/api';
const USER = { id: 7, token: 'tok en', fullname: 'Ada Demir', fullavatar: null };

const favourite = (id: number, posterId: number, description: string, createDate: string): FavouriteRecord => ({
  cover: `https://media.test/${id}.jpg`,
  Posts: { id, user_id: posterId, description, createDate },
});
const FIRST = favourite(11, 3, 'Red coat', '2018-03-05T14:07:00Z');
const SECOND = favourite(12, 4, 'Blue jeans', '2019-11-20T08:30:00Z');

/** Alerts are recorded, not shown; a test plays the member's choice through the buttons. */
class FakeAlerts {
  readonly created: AlertOptions[] = [];
  create(options: AlertOptions) {
    this.created.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  }
  get last(): AlertOptions {
    const options = this.created.at(-1);
    if (!options) throw new Error('no alert was created');
    return options;
  }
  /** Presses a button of the last alert by its text. */
  press(text: string): void {
    const button = (this.last.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no button "${text}"`);
    void button.handler?.(undefined);
  }
}

async function setup(language: 'en' | 'tr' = 'en') {
  const toasts: string[] = [];
  const pushes: unknown[][] = [];
  const alerts = new FakeAlerts();
  const store = new MemoryStore(1);
  store.data.set('user', USER);
  TestBed.configureTestingModule({
    providers: [
      provideRequestChannel(),
      provideHttpClientTesting(),
      provideTranslateService({ lang: language }),
      { provide: API_URL, useValue: API },
      provideLoginOnExpiredSignIn(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: LoadingIndicator, useValue: { show: () => () => Promise.resolve() } },
      { provide: ToastProvider, useValue: { presentToast: (m: string) => toasts.push(m) } },
      { provide: NavigationService, useValue: { push: (...a: unknown[]) => (pushes.push(a), Promise.resolve(true)) } },
      { provide: AlertController, useValue: alerts },
      { provide: MenuState, useValue: { enabled: () => false, open: () => undefined } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('tr', tr);
  await firstValueFrom(translate.use(language));
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(FavoritesPage);
  fixture.detectChanges();
  return { fixture, http, toasts, pushes, alerts, translate };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** Answers the one request to `path` and returns its decoded form. */
async function answer(t: Setup, path: string, reply: ApiReply): Promise<URLSearchParams> {
  await settle();
  const req = t.http.expectOne(`${API}${path}`);
  const form = new URLSearchParams(req.request.body as string);
  req.flush(JSON.stringify(reply));
  await settle();
  t.fixture.detectChanges();
  return form;
}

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

async function loaded(favourites: FavouriteRecord[], language: 'en' | 'tr' = 'en'): Promise<Setup> {
  const t = await setup(language);
  await answer(t, '/combinefavourite', ok(favourites));
  return t;
}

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
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('asks for the first page once and shows cover, description and date of each favourite, in order', async () => {
    const t = await setup();
    expect(rows(t.fixture)).toHaveLength(0);
    expect(t.fixture.nativeElement.querySelector('ion-list')).toBeNull();

    const form = await answer(t, '/combinefavourite', ok([FIRST, SECOND]));
    expect([...form]).toEqual([
      ['accesstoken', 'tok en'],
      ['userID', '7'],
      ['page', '1'],
      ['langID', 'en'],
    ]);
    expect(rowTexts(t.fixture)).toEqual([
      { cover: FIRST.cover, description: 'Red coat', date: formatDayAndTime(FIRST.Posts.createDate) },
      { cover: SECOND.cover, description: 'Blue jeans', date: formatDayAndTime(SECOND.Posts.createDate) },
    ]);
    expect(rowTexts(t.fixture)[0]?.date).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  });

  it('shows an empty list for a member without favourites, and the server text when the load fails', async () => {
    const empty = await loaded([]);
    expect(rows(empty.fixture)).toHaveLength(0);
    expect(empty.toasts).toEqual([]);
    TestBed.resetTestingModule();

    const failed = await setup();
    await answer(failed, '/combinefavourite', refused('Not allowed'));
    expect(failed.toasts).toEqual(['Not allowed']);
    expect(failed.fixture.nativeElement.querySelector('ion-list')).toBeNull();
  });

  it("a tap opens the poster's surveys in the survey detail and offers no removal", async () => {
    const t = await loaded([FIRST, SECOND]);
    rows(t.fixture)[1]?.click();
    expect(t.pushes).toEqual([['survey-detail', { combineID: 12, userID: 4 }]]);
    expect(t.alerts.created).toHaveLength(0);
  });

  it('a long press asks before removing and does not also open the detail', async () => {
    const t = await loaded([FIRST, SECOND]);
    await longPress(rows(t.fixture)[0] as HTMLElement);
    expect(t.pushes).toEqual([]);
    expect(t.alerts.created).toHaveLength(1);
    const alert = t.alerts.last;
    expect(alert.header).toBe('Remove');
    expect(alert.message).toBe('Do you want to remove this combine from your favourite list?');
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
    const sent = await answer(t, '/combinefavouritesend', ok(null));
    expect(sent.get('combineID')).toBe('12');
    await answer(t, '/combinefavourite', ok([FIRST]));
    expect(t.pushes).toEqual([]);
  });

  it('Remove sends favourite 0 for that combine, shows the reply and reloads the list without it', async () => {
    const t = await loaded([FIRST, SECOND]);
    await longPress(rows(t.fixture)[0] as HTMLElement);
    t.alerts.press('Remove');

    const sent = await answer(t, '/combinefavouritesend', ok(null, 'Removed from favourites'));
    expect([...sent]).toEqual([
      ['accesstoken', 'tok en'],
      ['userID', '7'],
      ['combineID', '11'],
      ['favourite', '0'],
      ['langID', 'en'],
    ]);
    expect(t.toasts).toEqual(['Removed from favourites']);

    const reload = await answer(t, '/combinefavourite', ok([SECOND]));
    expect(reload.get('page')).toBe('1');
    expect(rowTexts(t.fixture).map((r) => r.description)).toEqual(['Blue jeans']);
  });

  it.each([
    ['a refused removal shows the server text', refused('Unknown combine'), ['Unknown combine']],
    ['a reply that is neither shows nothing', { retVal: { success: false, error: false, message: 'x' } }, []],
  ])('%s and keeps the list without reloading it', async (_case, reply, toasts) => {
    const t = await loaded([FIRST, SECOND]);
    await longPress(rows(t.fixture)[1] as HTMLElement);
    t.alerts.press('Remove');
    await answer(t, '/combinefavouritesend', reply);
    expect(t.toasts).toEqual(toasts);
    expect(rows(t.fixture)).toHaveLength(2);
  });

  it('keeps the list when the reload after a removal brings no reply', async () => {
    const t = await loaded([FIRST, SECOND]);
    await longPress(rows(t.fixture)[0] as HTMLElement);
    t.alerts.press('Remove');
    await answer(t, '/combinefavouritesend', ok(null, 'Removed'));
    await settle();
    t.http.expectOne(`${API}/combinefavourite`).flush('gateway down', { status: 502, statusText: 'Bad Gateway' });
    await settle();
    t.fixture.detectChanges();
    expect(rows(t.fixture)).toHaveLength(2);
    expect(t.toasts).toEqual(['Removed']);
  });

  it('keeps the alert in the language that was current when the screen was created', async () => {
    const t = await loaded([FIRST], 'tr');
    await firstValueFrom(t.translate.use('en'));
    await longPress(rows(t.fixture)[0] as HTMLElement);
    expect(t.alerts.last.header).toBe('Sil');
    expect(t.alerts.last.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['İptal', 'Sil']);
  });
});
