import {
  activityFacts,
  recordCombineActivity,
  recordMemberActivity,
  type CombineKind,
  type MemberKind,
} from '../db/notifications.js';
import type { Db } from '../db/connect.js';
import { notificationText } from '../i18n/activity.js';
import type { Push } from '../push/push.js';
import type { Live } from './live.js';

/** What telling members needs of the services. */
export interface ActivityServices {
  db: Db;
  now: () => Date;
  live: Live;
  push: Push;
}

/**
 * Tells a combine's poster that `actorId` voted on it, favourited it or commented on it (pass the
 * comment's id as `ref`). What was done stands whatever happens here, so a failure is only logged.
 */
export async function notifyCombineActivity(
  services: ActivityServices,
  kind: CombineKind,
  actorId: number,
  combineId: number,
  ref = 0,
): Promise<void> {
  try {
    const at = services.now().toISOString();
    const recipient = await recordCombineActivity(services.db, kind, actorId, combineId, at, ref);
    await tellCombineActivity(services, kind, actorId, combineId, recipient);
  } catch (error) {
    services.live.onError(error);
  }
}

/** Tells `recipient` (when there is one: the news was recorded for them) of activity on their combine. */
export async function tellCombineActivity(
  services: ActivityServices,
  kind: CombineKind,
  actorId: number,
  combineId: number,
  recipient: number | null,
): Promise<void> {
  try {
    if (recipient === null) return;
    await services.live.tell(recipient, { type: 'activity' });
    // The names are read only for a push that goes out: on every vote they were a read of their own.
    services.push.notify(recipient, async (t) => {
      const facts = await activityFacts(services.db, actorId, combineId);
      if (!facts) return null;
      return {
        title: t('push.activityTitle'),
        body: notificationText(t, {
          kind,
          actors: 1,
          actor: { username: facts.username },
          combine: { description: facts.description },
        }),
        data: { type: kind, combineID: String(combineId) },
      };
    });
  } catch (error) {
    services.live.onError(error);
  }
}

/** Tells a member that `actorId` follows them now, or asks to. */
export async function notifyMemberActivity(
  services: ActivityServices,
  kind: MemberKind,
  actorId: number,
  recipientId: number,
): Promise<void> {
  try {
    const at = services.now().toISOString();
    const recipient = await recordMemberActivity(services.db, kind, actorId, recipientId, at);
    if (recipient === null) return;
    await services.live.tell(recipient, { type: 'activity' });
    const actor = await services.db.selectFrom('users').select('username').where('id', '=', actorId).executeTakeFirst();
    if (!actor) return;
    services.push.notify(recipient, (t) => ({
      title: t('push.activityTitle'),
      body: notificationText(t, { kind, actors: 1, actor, combine: null }),
      data: { type: kind, userID: String(actorId) },
    }));
  } catch (error) {
    services.live.onError(error);
  }
}
