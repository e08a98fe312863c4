/*
 * Feeds fixed inputs to the pure helpers behind a combine card and compares what comes back: the
 * shortened description, the row of vote shares and the reading of a flag. Nothing is rendered and
 * no request is made, so each table row stands alone and its first entries serve as the test's
 * title.
 */
import { PhotoRecord } from '../../../core/api/records';
import { descriptionText, isFlagSet, resultsRow } from './combine-view';

describe('descriptionText', () => {
  // 26 letters and 4 digits, exactly SHORT_TEXT_LENGTH. Its first 29 characters leave room for one
  // more letter, so the cases below can put an emoji or an accented letter right at the limit.
  const thirty = 'abcdefghijklmnopqrstuvwxyz0123';

  it.each([
    ['exactly 30 characters, whole and without dots', thirty, thirty],
    ['31 characters, cut to 30 with dots', `${thirty}X`, `${thirty}...`],
    ['a short text', 'Hi', 'Hi'],
    ['no text', '', ''],
    // Counted in letters as seen: an emoji, even of several code points, is one, and never split.
    ['29 letters and an emoji: 30, whole', `${thirty.slice(0, 29)}😀`, `${thirty.slice(0, 29)}😀`],
    ['an emoji family at the 30th place', `${thirty.slice(0, 29)}👨‍👩‍👧 and on`, `${thirty.slice(0, 29)}👨‍👩‍👧...`],
    [
      'a letter with a combining accent at the 30th place',
      `${thirty.slice(0, 29)}e\u0301 and on`,
      `${thirty.slice(0, 29)}e\u0301...`,
    ],
    ['Turkish letters, one unit each', 'İğüşöçı'.repeat(5), `${'İğüşöçı'.repeat(5).slice(0, 30)}...`],
  ])('shortened: %s', (_case, text, shown) => {
    // The emoji row needs the count by letters: 29 characters plus an emoji of two UTF-16 units
    // has length 31, which passes the quick length check, yet it counts as 30 letters and comes
    // back whole.
    expect(descriptionText(text, false)).toBe(shown);
  });

  it('shows every description whole when the screen says so', () => {
    expect(descriptionText(`${thirty}and more`, true)).toBe(`${thirty}and more`);
    expect(descriptionText(null, false)).toBe('');
  });
});

describe('resultsRow', () => {
  // The casts let a share arrive as text. resultsRow turns it into a number for the bar and the
  // comparison, but prints it as received.
  const photos = (a: PhotoRecord['oran'] | string, b: PhotoRecord['oran'] | string): PhotoRecord[] => [
    { id: 1, fullphoto: 'a.jpg', oran: a as number },
    { id: 2, fullphoto: 'b.jpg', oran: b as number },
  ];

  it.each([
    ['100/0: full bar from the left', 100, 0, { left: '100%', right: '0%', bar: 100, fromRight: false }],
    ['50/50: the first photo draws the bar', 50, 50, { left: '50%', right: '50%', bar: 50, fromRight: false }],
    ['40/60: the bar at 60 from the right', 40, 60, { left: '40%', right: '60%', bar: 60, fromRight: true }],
    [
      'shares sent as text keep their form',
      '33.3',
      '66.7',
      { left: '33.3%', right: '66.7%', bar: 66.7, fromRight: true },
    ],
  ])('%s', (_case, a, b, row) => {
    expect(resultsRow(photos(a, b))).toEqual(row);
  });

  it.each([
    ['0/0', photos(0, 0)],
    ['"0"/"0" as text', photos('0', '0')],
    ['one photo', photos(50, 50).slice(0, 1)],
    ['no photos', []],
  ])('shows no row for %s', (_case, list) => {
    expect(resultsRow(list)).toBeNull();
  });
});

describe('isFlagSet', () => {
  // The text "0" is truthy in JavaScript, so a plain truth test would hide or mark the wrong
  // cards; the text is read as a number instead.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['false', false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (flag, set) => {
    expect(isFlagSet(flag)).toBe(set);
  });
});
