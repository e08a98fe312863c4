/*
 * Reads and saves the member's five on/off settings. The read answers from the member already
 * loaded for the request, while the update checks the whole set and writes it in one call.
 */
import { updateUser } from '../db/users.js';
import { fail, ok, type Envelope } from '../http/envelope.js';
import type { ApiRouter, MemberContext } from '../http/router.js';
import { Validation } from '../http/validate.js';
import { settingsRecord } from '../records.js';

/** The settings endpoints: path, the fields each reads, and its handler below. */
export function settingsRoutes(api: ApiRouter): void {
  api.member('/usersetting', [], settings);
  api.member(
    '/usersettingupdate',
    ['mailNotification', 'pushNotification', 'onlyFollowed', 'makeMyProfilePrivate', 'objectionable'],
    updateSettings,
  );
}

async function settings({ t, member }: MemberContext): Promise<Envelope> {
  return ok(t('done'), settingsRecord(member));
}

async function updateSettings({ form, t, member, services }: MemberContext): Promise<Envelope> {
  const { db } = services;
  const v = new Validation(t);
  // An empty field adds an error and yields 0. That 0 is only a filler, because v.failed stops the
  // request before it could be stored.
  const flag = (
    field: 'mailNotification' | 'pushNotification' | 'onlyFollowed' | 'makeMyProfilePrivate' | 'objectionable',
  ) => (v.required(field, form.text(field)) ? v.flag(field, form.text(field)) : 0);
  // All five flags are read before v.failed is tested, so one reply lists every problem and no
  // partial set is saved.
  const changes = {
    mail_notification: flag('mailNotification'),
    push_notification: flag('pushNotification'),
    only_followed: flag('onlyFollowed'),
    private_profile: flag('makeMyProfilePrivate'),
    allow_objectionable: flag('objectionable'),
  };
  if (v.failed) return fail(v.errors);
  await updateUser(db, member.id, changes);
  return ok(t('settingsSaved'));
}
