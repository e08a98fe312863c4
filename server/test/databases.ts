import { randomBytes } from 'node:crypto';
import pg from 'pg';

export type TestEngine = 'sqlite' | 'postgres';

/** Which engine this run of the suite uses; the vitest project sets it. */
export const ENGINE: TestEngine = process.env['TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** A DATABASE setting: a SQLite path, ":memory:" or a postgres:// URL. */
  location: string;
  drop(): Promise<void>;
}

function adminUrl(): string {
  const url = process.env['TEST_POSTGRES_URL'];
  if (!url) throw new Error('TEST_POSTGRES_URL is not set');
  return url;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A role that is not a superuser may not end an autovacuum worker, so dropping with FORCE fails
 * (insufficient privilege) while one is in the database; it leaves within moments.
 */
async function dropDatabase(name: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await admin((client) => client.query(`drop database if exists "${name}" with (force)`));
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '42501' || attempt >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** A new, empty PostgreSQL database of its own, so no test sees another's rows. */
export async function newPostgresDatabase(): Promise<TestDatabase> {
  const name = `ardune_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`create database "${name}"`));
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    location: url.toString(),
    drop: () => dropDatabase(name),
  };
}

/** A database for one test server on this run's engine; `sqliteFile` is used when the engine is SQLite. */
export async function testDatabase(sqliteFile: string): Promise<TestDatabase> {
  if (ENGINE === 'postgres') return newPostgresDatabase();
  return { location: sqliteFile, drop: () => Promise.resolve() };
}
