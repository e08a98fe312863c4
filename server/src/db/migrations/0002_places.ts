/*
 * Fills countries and schools from PLACES, one country at a time: the country goes in first,
 * because its schools need the id the database gives it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { PLACES } from '../places-data.js';
import type { EngineMigration } from './support.js';

export const migration: EngineMigration = () => ({
  async up(db: Kysely<Database>) {
    for (const place of PLACES) {
      const { id } = await db
        .insertInto('countries')
        .values({ title_en: place.en, title_tr: place.tr })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each [title, website] pair becomes one row, all inserted in a single statement.
      await db
        .insertInto('schools')
        .values(place.schools.map(([title, website]) => ({ country_id: id, title, website })))
        .execute();
    }
  },
});
