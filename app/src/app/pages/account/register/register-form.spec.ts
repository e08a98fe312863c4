/*
 * Pins the register form's rules at their limits, without rendering a page. Each table row gives
 * an input and the exact errors expected, so an extra error or a changed order fails too.
 */
import { RegisterField, contractErrors, fieldErrors, registerValid } from './register-form';

describe('register form rules', () => {
  const x = (n: number) => 'x'.repeat(n);

  // The limits are tested on both sides, such as 30 and 31. Fifteen emoji take two units each,
  // which with the "x" makes 31, one too many, though a reader sees 16 characters.
  it.each<[RegisterField, string, string[]]>([
    ['username', '', ['required']],
    ['username', x(30), []],
    ['username', x(31), ['maxlength']],
    // lengths count UTF-16 units as the field holds them
    ['username', 'ş'.repeat(30), []],
    ['username', '😀'.repeat(15) + 'x', ['maxlength']],
    ['fullname', '', ['required']],
    ['fullname', x(30), []],
    ['fullname', x(31), ['maxlength']],
    ['password', '', ['required']],
    ['password', x(5), ['minlength']],
    ['password', x(6), []],
    ['password2', '', ['required']],
    ['password2', 'a', []],
    ['phone', '', ['required']],
    ['phone', '0'.repeat(9), ['minlength']],
    ['phone', '0'.repeat(10), []],
    ['phone', '+90 (555) x', []],
    ['email', '', []],
    ['email', 'ada@example.com', []],
    ['email', 'ada@abcd', []],
    ['email', 'ada@ab', ['pattern']],
    ['email', 'ada', ['email', 'pattern']],
  ])('%s = %j has the errors %j', (field, value, errors) => {
    expect(fieldErrors(field, value)).toEqual(errors);
  });

  // The text "true" must fail: only the boolean passes.
  it.each<[unknown, boolean]>([
    ['false', false],
    [false, false],
    ['true', false],
    [true, true],
  ])('the contract box with %j passes: %s', (value, passes) => {
    expect(contractErrors(value)).toEqual(passes ? [] : ['required']);
  });

  it('an empty form is invalid; different passwords do not make it invalid', () => {
    const empty = { username: '', fullname: '', email: '', password: '', password2: '', phone: '', contract: false };
    expect(registerValid(empty)).toBe(false);
    // Valid in all fields although the two passwords differ, so the last check fails for the
    // contract alone.
    const filled = {
      username: 'ada',
      fullname: 'Ada Demir',
      email: 'ada@example.com',
      password: 'secret1',
      password2: 'secret2',
      phone: '05550000000',
      contract: true,
    };
    expect(registerValid(filled)).toBe(true);
    expect(registerValid({ ...filled, contract: false })).toBe(false);
  });
});
