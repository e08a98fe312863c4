import { formatDayAndTime } from './day-and-time.pipe';

describe('formatDayAndTime', () => {
  it.each([
    ['2018-03-05T14:07:00Z', 'UTC', '05/03/2018 14:07'],
    ['2018-03-05T14:07:00Z', 'Europe/Istanbul', '05/03/2018 17:07'],
    ['2018-03-05T14:07:00Z', 'America/New_York', '05/03/2018 09:07'],
    // summer time moves the clock, not the pattern
    ['2018-07-05T14:07:00Z', 'America/New_York', '05/07/2018 10:07'],
    // the zone can move the day, month and year
    ['2018-12-31T22:30:00Z', 'Europe/Istanbul', '01/01/2019 01:30'],
    // midnight is 00 on the 24-hour clock, never 24
    ['2018-03-04T21:00:00Z', 'Europe/Istanbul', '05/03/2018 00:00'],
    ['2018-03-05T21:05:09Z', 'Asia/Kolkata', '06/03/2018 02:35'],
  ])('%s in %s reads %s', (value, zone, expected) => {
    expect(formatDayAndTime(value, zone)).toBe(expected);
  });

  it("uses the phone's zone when none is given", () => {
    // A text without a zone is a time on the phone's clock, so it comes back unchanged.
    expect(formatDayAndTime('2018-03-05T14:07:00')).toBe('05/03/2018 14:07');
    const moment = new Date(Date.UTC(2018, 2, 5, 23, 59));
    const two = (n: number) => String(n).padStart(2, '0');
    const local = `${two(moment.getDate())}/${two(moment.getMonth() + 1)}/${moment.getFullYear()} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
    expect(formatDayAndTime(moment.toISOString())).toBe(local);
  });

  it.each([[''], ['not a date'], [null], [undefined]])('shows nothing for %j', (value) => {
    expect(formatDayAndTime(value)).toBe('');
  });
});
