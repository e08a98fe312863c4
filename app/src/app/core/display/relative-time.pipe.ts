import { Pipe, PipeTransform, inject } from '@angular/core';
import { LanguageService } from '../i18n/language.service';
import { TimeLocale, relativeTimeFormatter } from './relative-time-format';

export type RelativeTimeInput = string | number | Date | null | undefined;

type Locale = TimeLocale;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30.4375 * DAY;
const YEAR = 365.25 * DAY;

/** Ordered from the largest unit down: the first whose size fits the distance is used. */
const UNITS: readonly (readonly [Intl.RelativeTimeFormatUnit, number])[] = [
  ['year', YEAR],
  ['month', MONTH],
  ['day', DAY],
  ['hour', HOUR],
  ['minute', MINUTE],
  ['second', SECOND],
];

/** Closer than this reads as "now". */
const JUST_NOW_MS = 10 * SECOND;

/** A server date-time without an offset, "2018-03-05 14:07:00" or with a "T". */
const OFFSETLESS = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2}(?:\.\d+)?)?$/;

/** The moment a value denotes, in epoch milliseconds; undefined when it denotes none. */
function toMoment(value: RelativeTimeInput): number | undefined {
  let ms: number;
  if (typeof value === 'number') ms = value;
  else if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    const parts = OFFSETLESS.exec(text);
    // The server keeps its clock in UTC, so a time without an offset is read as UTC.
    ms = Date.parse(parts ? `${parts[1]}T${parts[2]}${parts[3] ?? ':00'}Z` : text);
  } else return undefined;
  return Number.isFinite(ms) ? ms : undefined;
}

function describe(moment: number, now: number, formatter: Intl.RelativeTimeFormat): string {
  const delta = moment - now;
  const size = Math.abs(delta);
  if (size < JUST_NOW_MS) return formatter.format(0, 'second');
  const [unit, unitMs] = UNITS.find(([, ms]) => size >= ms) ?? UNITS[UNITS.length - 1];
  return formatter.format(Math.sign(delta) * Math.floor(size / unitMs), unit);
}

/**
 * A moment's distance from now in words ("5 minutes ago", "3 gün önce", "in 2 hours"), in the
 * language in force: a switch rewords every shown time at once, like the rest of the screen.
 * Worked out again only when the value or the language changes, not as time passes.
 */
@Pipe({ name: 'relativeTime', pure: false })
export class RelativeTimePipe implements PipeTransform {
  private readonly language = inject(LanguageService);
  private last?: { value: RelativeTimeInput; locale: Locale; text: string };

  transform(value: RelativeTimeInput): string {
    // Read as a signal, so that the view is checked again when the language changes.
    const locale: Locale = this.language.language() === 'tr' ? 'tr' : 'en';
    if (this.last && this.last.value === value && this.last.locale === locale) return this.last.text;
    const moment = toMoment(value);
    const text = moment === undefined ? '' : describe(moment, Date.now(), relativeTimeFormatter(locale));
    this.last = { value, locale, text };
    return text;
  }
}
