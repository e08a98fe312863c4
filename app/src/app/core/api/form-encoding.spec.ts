/*
 * Pins the exact body text produced for a form, then decodes a body again to show that nothing is
 * lost. The language field is expected last in each case, even when there are no other fields.
 */
import { encodeForm } from './form-encoding';

describe('encodeForm', () => {
  it.each([
    ['no fields', [], 'langID=en'],
    ['reserved characters', [['q', 'a&b=c+d%e f']], 'q=a%26b%3Dc%2Bd%25e+f&langID=en'],
    ['Turkish letters', [['d', 'İğüşöçı']], 'd=%C4%B0%C4%9F%C3%BC%C5%9F%C3%B6%C3%A7%C4%B1&langID=en'],
    [
      'a repeated name keeps both values in order',
      [
        ['image[]', 'one'],
        ['image[]', 'two'],
      ],
      'image%5B%5D=one&image%5B%5D=two&langID=en',
    ],
    ['an empty value is still sent', [['schoolID', '']], 'schoolID=&langID=en'],
  ] as [string, [string, string][], string][])('%s', (_name, fields, body) => {
    expect(encodeForm(fields, 'en')).toBe(body);
  });

  it('round-trips through a form decoder', () => {
    const fields: [string, string][] = [
      ['a', '& = + % spaces  here'],
      ['b', 'Işık İstanbul'],
      ['image[]', 'data:image/jpeg;base64,/9j/4AAQ+x=='],
      ['image[]', 'second'],
    ];
    // Spreading keeps the pairs as a list, so both 'image[]' entries survive in order; the plus in
    // the base64 text must not come back as a space.
    const decoded = [...new URLSearchParams(encodeForm(fields, 'tr'))];
    expect(decoded).toEqual([...fields, ['langID', 'tr']]);
  });
});
