/*
 * Runs addresses through emailErrors and compares the names of the failed checks.
 */
import { emailErrors } from './email-checks';

describe('emailErrors', () => {
  it.each([
    ['an ordinary address', 'ada@example.com', []],
    ['plus and dots before the "@"', 'a.d+a_x-y@mail.example.co', []],
    ['four letters and no dot after the "@"', 'ada@abcd', []],
    ['three characters after the "@"', 'ada@abc', []],
    ['an empty value (no required rule)', '', []],
    ['only two characters after the "@"', 'ada@ab', ['pattern']],
    ['a character outside the pattern before the "@"', "o'neil@example.com", ['pattern']],
    ['no "@" at all', 'ada.example.com', ['email', 'pattern']],
    ['two "@"', 'ada@@example.com', ['email', 'pattern']],
    ['a space', 'ada @example.com', ['email', 'pattern']],
  ])('%s: %j', (_case, value, errors) => {
    // The order counts: 'email' comes before 'pattern'. The two checks differ, so "ada@ab" fails
    // only the pattern, which needs three characters after the "@".
    expect(emailErrors(value)).toEqual(errors);
  });
});
