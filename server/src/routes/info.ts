import { listCountries, listSchools } from '../db/places.js';
import { fail, ok, type Envelope } from '../http/envelope.js';
import type { ApiRouter, RequestContext } from '../http/router.js';
import { Validation } from '../http/validate.js';

const TERMS_PAGE = '2';

/** The endpoints of fixed information: path, the fields each reads, and its handler below. */
export function infoRoutes(api: ApiRouter): void {
  api.open('/staticpage', ['pageID'], staticPage);
  api.open('/countrielist', [], countries);
  api.open('/scholllist', ['countrie_id'], schools);
}

async function staticPage({ form, t }: RequestContext): Promise<Envelope> {
  if (form.text('pageID') !== TERMS_PAGE) return fail(t('pageNotFound'));
  return ok(t('done'), { description: t('terms') });
}

async function countries({ t, lang, services }: RequestContext): Promise<Envelope> {
  const { db } = services;
  return ok(t('done'), await listCountries(db, lang));
}

async function schools({ form, t, services }: RequestContext): Promise<Envelope> {
  const { db } = services;
  const v = new Validation(t);
  const countryId = v.id('countrie_id', form.text('countrie_id'));
  if (v.failed || countryId === null) return fail(v.errors);
  return ok(t('done'), await listSchools(db, countryId));
}
