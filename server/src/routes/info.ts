/*
 * Serves three endpoints that use no member from their context: one page of translated text, and
 * the country and school lists read from the database. Each handler wraps its result in an
 * envelope, and just the page endpoint has a failure answer of its own.
 */
import { listCountries, listSchools } from '../db/places.js';
import { fail, ok, type Envelope } from '../http/envelope.js';
import type { ApiRouter, EndpointContext } from '../http/router.js';

const TERMS_PAGE = '2';

/** The endpoints of fixed information: path, the fields each reads, and its handler below. */
export function infoRoutes(api: ApiRouter): void {
  api.route('/staticpage', staticPage);
  api.route('/countrielist', countries);
  api.route('/scholllist', schools);
}

async function staticPage({ fields, t }: EndpointContext<'/staticpage'>): Promise<Envelope> {
  // A strict text comparison, so "02" or " 2" fails like an unknown page.
  if (fields.pageID !== TERMS_PAGE) return fail(t('pageNotFound'));
  return ok(t('done'), { description: t('terms') });
}

async function countries({ t, lang, services }: EndpointContext<'/countrielist'>): Promise<Envelope> {
  const { db } = services;
  return ok(t('done'), await listCountries(db, lang));
}

async function schools({ fields, t, services }: EndpointContext<'/scholllist'>): Promise<Envelope> {
  return ok(t('done'), await listSchools(services.db, fields.countrie_id));
}
