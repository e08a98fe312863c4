/*
 * Read-only lookups in which an id from `listCountries` selects the rows of `listSchools`, and a
 * school's id leads `findSchool` back to its website.
 */
import type { Db } from './connect.js';

export function listCountries(db: Db, lang: 'en' | 'tr'): Promise<{ id: number; title: string }[]> {
  // Either column comes back as `title`, so the result has one shape in both languages.
  return db
    .selectFrom('countries')
    .select(['id', lang === 'tr' ? 'title_tr as title' : 'title_en as title'])
    .orderBy('id')
    .execute();
}

export function listSchools(db: Db, countryId: number): Promise<{ id: number; title: string; website: string }[]> {
  return db
    .selectFrom('schools')
    .select(['id', 'title', 'website'])
    .where('country_id', '=', countryId)
    .orderBy('title')
    .execute();
}

/**
 * Resolves to undefined when no school has this id.
 */
export function findSchool(db: Db, id: number): Promise<{ id: number; website: string } | undefined> {
  return db.selectFrom('schools').select(['id', 'website']).where('id', '=', id).executeTakeFirst();
}
