import { FormControl } from '@angular/forms';
import { emailDomainValidator } from './school-domain';

describe('emailDomainValidator', () => {
  const FAILS = { emailDomainValidator: true };
  it.each<[string, string | undefined, string, object | null]>([
    ['the exact domain', 'ege.k12.tr', 'ada@ege.k12.tr', null],
    ['the domain in other letter case', 'ege.k12.tr', 'ada@EGE.k12.tr', FAILS],
    ['a subdomain of the domain', 'ege.k12.tr', 'ada@mail.ege.k12.tr', FAILS],
    ['another domain', 'ege.k12.tr', 'ada@example.com', FAILS],
    ['the text after the first "@" only', 'ege.k12.tr', 'ada@ege.k12.tr@x', null],
    ['an empty value', 'ege.k12.tr', '', null],
    ['a value without "@"', 'ege.k12.tr', 'ege.k12.tr', null],
    ['"Other" (no domain rule)', '', 'ada@anything.org', null],
    ['a school without a website', undefined, 'ada@ege.k12.tr', FAILS],
    ['a school without a website and a bare "@"', undefined, 'ada@', FAILS],
  ])('%s: domain %j, e-mail %j', (_case, domain, email, errors) => {
    expect(emailDomainValidator(() => domain)(new FormControl(email))).toEqual(errors);
  });
});
