import { createRegisterForm } from './register-form';

type Field = 'username' | 'fullname' | 'email' | 'password' | 'password2' | 'phone';

describe('createRegisterForm rules', () => {
  const x = (n: number) => 'x'.repeat(n);

  it.each<[Field, string, string[]]>([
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
    const form = createRegisterForm();
    const control = form.controls[field];
    control.setValue(value);
    expect(Object.keys(control.errors ?? {})).toEqual(errors);
  });

  it.each<[unknown, boolean]>([
    ['false', false],
    [false, false],
    ['true', false],
    [true, true],
  ])('the contract box with %j passes: %s', (value, passes) => {
    const form = createRegisterForm();
    form.controls.contract.setValue(value as boolean);
    expect(form.controls.contract.valid).toBe(passes);
    if (!passes) expect(form.controls.contract.errors).toEqual({ required: true });
  });

  it('starts with the box as the text "false" and an invalid form; different passwords do not make it invalid', () => {
    const form = createRegisterForm();
    expect(form.controls.contract.value).toBe('false');
    expect(form.valid).toBe(false);
    form.setValue({
      username: 'ada',
      fullname: 'Ada Demir',
      email: 'ada@example.com',
      password: 'secret1',
      password2: 'secret2',
      phone: '05550000000',
      contract: true,
    });
    expect(form.valid).toBe(true);
  });
});
