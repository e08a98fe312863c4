import { it } from 'vitest';

// Stands in for the PostgreSQL run when no server is given, so the report shows it was not run.
it.skip('PostgreSQL run skipped: set TEST_POSTGRES_URL to a postgres:// URL of a role that may create databases', () => {});
