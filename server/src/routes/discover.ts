import { listPopular } from '../db/combines.js';
import { searchMembers } from '../db/member-search.js';
import { ok, type Envelope } from '../http/envelope.js';
import type { ApiRouter, EndpointContext } from '../http/router.js';
import { records, viewerOf } from './combines.js';

const PAGE_SIZE = 10;
const WEEK_MS = 7 * 24 * 3600 * 1000;

/** What discover shows beside a search of combines: members by name, and the week's popular combines. */
export function discoverRoutes(api: ApiRouter): void {
  api.route('/usersearch', memberSearch);
  api.route('/combinepopularlist', popular);
}

async function memberSearch({ fields, t, member, services }: EndpointContext<'/usersearch'>): Promise<Envelope> {
  const { search, page } = fields;
  if (search === '') return ok(t('done'), []);
  const rows = await searchMembers(services.db, member.id, search, (page - 1) * PAGE_SIZE, PAGE_SIZE);
  return ok(
    t('done'),
    // A private profile shows others its user name and picture only, here as on the profile.
    rows.map((row) => ({
      id: row.id,
      username: row.username,
      ...(row.private_profile === 1 ? {} : { fullname: row.fullname }),
      fullavatar: services.media.url(row.avatar),
    })),
  );
}

async function popular({ fields, t, member, services }: EndpointContext<'/combinepopularlist'>): Promise<Envelope> {
  const since = new Date(services.now().getTime() - WEEK_MS).toISOString();
  const rows = await listPopular(services.db, viewerOf(member), since, (fields.page - 1) * PAGE_SIZE, PAGE_SIZE);
  return ok(t('done'), await records(services, member.id, rows));
}
