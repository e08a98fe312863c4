/*
 * Checks the wording RelativeTimePipe gives to moments around a frozen clock, in English and
 * Turkish. Fake timers fix the time the pipe reads through Date.now(), so each offset or date text
 * has one exact answer. The language is set on the translation service before a pipe is built, and
 * a later switch must still reach that pipe.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { RelativeTimePipe } from './relative-time.pipe';

/**
 * Months count from 0 here, so 5 is June.
 */
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('RelativeTimePipe', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
  });
  afterEach(() => vi.useRealTimers());

  async function pipeIn(language: string): Promise<RelativeTimePipe> {
    await firstValueFrom(TestBed.inject(TranslateService).use(language));
    // The pipe calls inject() in a field initialiser, so it has to be built inside an injection
    // context.
    return TestBed.runInInjectionContext(() => new RelativeTimePipe());
  }

  // Amounts are cut down, not rounded: 5 min 20 s is 5.33 minutes and reads 5; 70 days is about
  // 2.3 months of 30.4375 days and reads 2.
  it.each([
    ['3 s ago', 'now', 'şimdi', -3 * SECOND],
    ['30 s ago', '30 seconds ago', '30 saniye önce', -30 * SECOND],
    ['5 min 20 s ago', '5 minutes ago', '5 dakika önce', -(5 * MINUTE + 20 * SECOND)],
    ['3 h ago', '3 hours ago', '3 saat önce', -3 * HOUR],
    ['1 day ago', 'yesterday', 'dün', -DAY],
    ['3 days ago', '3 days ago', '3 gün önce', -3 * DAY],
    ['70 days ago', '2 months ago', '2 ay önce', -70 * DAY],
    ['800 days ago', '2 years ago', '2 yıl önce', -800 * DAY],
    ['2 h ahead', 'in 2 hours', '2 saat sonra', 2 * HOUR],
  ])('words a moment %s as "%s" / "%s"', async (_case, english, turkish, offset) => {
    expect((await pipeIn('en')).transform(NOW + offset)).toBe(english);
    expect((await pipeIn('tr')).transform(NOW + offset)).toBe(turkish);
  });

  // The .250 row lies 299,750 ms back, just short of five minutes, so it reads 4.
  it.each([
    ['2024-06-15 11:55:00', '5 minutes ago'],
    ['2024-06-15T11:55:00', '5 minutes ago'],
    ['2024-06-15T11:55:00Z', '5 minutes ago'],
    ['2024-06-15T14:55:00+03:00', '5 minutes ago'],
    ['2024-06-15T11:55:00.250Z', '4 minutes ago'],
  ])('reads the server date text %s (no offset means UTC)', async (text, expected) => {
    expect((await pipeIn('en')).transform(text)).toBe(expected);
  });

  // The impossible date has the expected digit pattern but parses to NaN, which gives an empty
  // text too.
  it.each([
    ['an empty text', ''],
    ['blanks', '   '],
    ['words', 'not a date'],
    ['an impossible date', '2024-13-45 99:00:00'],
    ['null', null],
    ['undefined', undefined],
    ['NaN', Number.NaN],
  ])('shows nothing for %s', async (_case, value) => {
    expect((await pipeIn('en')).transform(value)).toBe('');
  });

  it('rewords a shown time as soon as the language switches, and only then', async () => {
    const pipe = await pipeIn('tr');
    const shown = NOW - 3 * DAY;
    expect(pipe.transform(shown)).toBe('3 gün önce');
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    expect(pipe.transform(shown)).toBe('3 days ago');
    // Time passing alone does not rework the text.
    vi.setSystemTime(NOW + DAY);
    // Worked out afresh this would say 4 days; an unchanged value and locale return the kept text.
    expect(pipe.transform(shown)).toBe('3 days ago');
  });

  it('falls back to English for a language other than Turkish', async () => {
    expect((await pipeIn('de')).transform(NOW - 3 * HOUR)).toBe('3 hours ago');
  });
});
