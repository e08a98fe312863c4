import { listCountries, listSchools } from '../db/places.js';
import { fail, ok } from '../http/envelope.js';
import type { ApiRouter } from '../http/router.js';
import { Validation } from '../http/validate.js';

const TERMS_PAGE = '2';

export function infoRoutes(api: ApiRouter): void {
  const { db } = api.services;

  api.open('/staticpage', ['pageID'], async ({ form, t }) => {
    if (form.text('pageID') !== TERMS_PAGE) return fail(t('pageNotFound'));
    return ok(t('done'), { description: t('terms') });
  });

  api.open('/countrielist', [], async ({ t, lang }) => ok(t('done'), await listCountries(db, lang)));

  api.open('/scholllist', ['countrie_id'], async ({ form, t }) => {
    const v = new Validation(t);
    const countryId = v.id('countrie_id', form.text('countrie_id'));
    if (v.failed || countryId === null) return fail(v.errors);
    return ok(t('done'), await listSchools(db, countryId));
  });

  // Conversations are not kept by this server yet; the app only counts the list.
  api.member('/messages', [], async ({ t }) => ok(t('done'), []));
}
