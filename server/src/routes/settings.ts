import { updateUser } from '../db/users.js';
import { fail, ok } from '../http/envelope.js';
import type { ApiRouter } from '../http/router.js';
import { Validation } from '../http/validate.js';
import { settingsRecord } from '../records.js';

export function settingsRoutes(api: ApiRouter): void {
  const { db } = api.services;

  api.member('/usersetting', [], async ({ t, member }) => ok(t('done'), settingsRecord(member)));

  api.member(
    '/usersettingupdate',
    ['mailNotification', 'pushNotification', 'onlyFollowed', 'makeMyProfilePrivate', 'objectionable'],
    async ({ form, t, member }) => {
      const v = new Validation(t);
      const flag = (
        field: 'mailNotification' | 'pushNotification' | 'onlyFollowed' | 'makeMyProfilePrivate' | 'objectionable',
      ) => (v.required(field, form.text(field)) ? v.flag(field, form.text(field)) : 0);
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
    },
  );
}
