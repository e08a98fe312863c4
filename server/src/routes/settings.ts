/*
 * Reads and saves a member's settings. Both handlers work on the member already in the request
 * context, and the saving one also settles waiting follow requests when a profile becomes public.
 */
import { approveAllFollowRequests } from '../db/follows.js';
import { updateUser } from '../db/users.js';
import { ok, type Envelope } from '../http/envelope.js';
import type { ApiRouter, EndpointContext } from '../http/router.js';
import { settingsRecord } from '../records.js';

/** The settings endpoints: path, the fields each reads, and its handler below. */
export function settingsRoutes(api: ApiRouter): void {
  api.route('/usersetting', settings);
  api.route('/usersettingupdate', updateSettings);
}

async function settings({ t, member }: EndpointContext<'/usersetting'>): Promise<Envelope> {
  return ok(t('done'), settingsRecord(member));
}

async function updateSettings({
  fields,
  t,
  member,
  services,
}: EndpointContext<'/usersettingupdate'>): Promise<Envelope> {
  await updateUser(services.db, member.id, {
    mail_notification: fields.mailNotification,
    push_notification: fields.pushNotification,
    only_followed: fields.onlyFollowed,
    private_profile: fields.makeMyProfilePrivate,
    allow_objectionable: fields.objectionable,
  });
  // updateUser gets only the id, so member still holds the old value here. Only a change from 1 to
  // 0 approves the requests; saving 0 over 0 does nothing more.
  if (fields.makeMyProfilePrivate === 0 && member.private_profile === 1) {
    await approveAllFollowRequests(services.db, member.id);
  }
  return ok(t('settingsSaved'));
}
