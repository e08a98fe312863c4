export type TimeLocale = 'en' | 'tr';

const formatters = new Map<TimeLocale, Intl.RelativeTimeFormat>();

/**
 * One formatter per language, made once. The first making loads the browser's locale data, a long
 * task when it falls into the first cards' render: the start makes the member's ahead of them.
 */
export function relativeTimeFormatter(locale: TimeLocale): Intl.RelativeTimeFormat {
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
    formatters.set(locale, formatter);
  }
  return formatter;
}
