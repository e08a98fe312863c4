/*
 * Runs `wrongSchoolDomain` through a table of domains and addresses, where true means the address
 * is refused. The rows pin down exact letter case, subdomains, text after a second "@", and the
 * difference between an empty and an undefined domain.
 */
import { wrongSchoolDomain } from './school-domain';

describe('wrongSchoolDomain', () => {
  it.each<[string, string | undefined, string, boolean]>([
    ['the exact domain', 'ege.k12.tr', 'ada@ege.k12.tr', false],
    ['the domain in other letter case', 'ege.k12.tr', 'ada@EGE.k12.tr', true],
    ['a subdomain of the domain', 'ege.k12.tr', 'ada@mail.ege.k12.tr', true],
    ['another domain', 'ege.k12.tr', 'ada@example.com', true],
    ['the text after the first "@" only', 'ege.k12.tr', 'ada@ege.k12.tr@x', false],
    ['an empty value', 'ege.k12.tr', '', false],
    ['a value without "@"', 'ege.k12.tr', 'ege.k12.tr', false],
    ['"Other" (no domain rule)', '', 'ada@anything.org', false],
    ['a school without a website', undefined, 'ada@ege.k12.tr', true],
    ['a school without a website and a bare "@"', undefined, 'ada@', true],
  ])('%s: domain %j, e-mail %j', (_case, domain, email, wrong) => {
    // The table gives the domain first, the function takes the e-mail first.
    expect(wrongSchoolDomain(email, domain)).toBe(wrong);
  });
});
