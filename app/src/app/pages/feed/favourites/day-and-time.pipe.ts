import { Pipe, PipeTransform } from '@angular/core';

type Part = 'day' | 'month' | 'year' | 'hour' | 'minute';

/**
 * "dd/MM/yyyy HH:mm" in the given zone; without one, the phone's own. A text that is not a
 * date gives an empty text, so one bad record cannot break the list.
 */
export function formatDayAndTime(value: string | number | Date | null | undefined, timeZone?: string): string {
  if (value === null || value === undefined || value === '') return '';
  const moment = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(moment.getTime())) return '';
  // Built from parts: locale patterns differ in separators and order, and some write midnight as 24.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(moment);
  const part = (type: Part): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year').padStart(4, '0')} ${part('hour')}:${part('minute')}`;
}

/** A server date shown as day and time on the phone's clock. */
@Pipe({ name: 'dayAndTime' })
export class DayAndTimePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined): string {
    return formatDayAndTime(value);
  }
}
