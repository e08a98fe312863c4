/**
 * The school e-mail must end in the chosen school's domain, compared exactly as the server
 * sends it. An empty domain ("Other", or nothing chosen yet) sets no rule; a school without a
 * domain lets no address with an "@" pass.
 */
export function wrongSchoolDomain(value: string, domain: string | undefined): boolean {
  if (value === '' || !value.includes('@')) return false;
  if (domain === '') return false;
  return value.split('@')[1] !== domain;
}
