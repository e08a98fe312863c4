/*
 * Lists a member's grouped notifications, counts what is unread and marks notifications as read.
 * Asking for the list or the counts also saves the request's language on the member when it has
 * changed. The list gives each row a lastID, which the app sends back to say how far it has read.
 */
import type { NotificationRecord } from '../../../contract/records.js';
import { countUnreadConversations } from '../db/messages.js';
import {
  countUnreadGroups,
  listNotificationGroups,
  markNotificationsRead,
  type NotificationGroup,
} from '../db/notifications.js';
import type { UserRow } from '../db/schema.js';
import { updateUser } from '../db/users.js';
import { ok, type Envelope } from '../http/envelope.js';
import type { ApiRouter, EndpointContext } from '../http/router.js';
import { notificationText } from '../i18n/activity.js';
import type { Lang, Translate } from '../i18n/messages.js';
import type { MediaStore } from '../media/store.js';
import type { Services } from '../services.js';

/** The notification endpoints: path, the fields each reads, and its handler below. */
export function notificationRoutes(api: ApiRouter): void {
  api.route('/notificationlist', notifications);
  api.route('/notificationcount', counts);
  api.route('/notificationread', markRead);
}

/**
 * The id joins kind and subject, so a group of kind "follow" with subject 7 becomes "follow:7" and
 * groups of different kinds cannot clash. A group without a combine gets null for combineID.
 */
export function notificationRecord(t: Translate, group: NotificationGroup, media: MediaStore): NotificationRecord {
  return {
    id: `${group.kind}:${group.subject}`,
    kind: group.kind,
    text: notificationText(t, group),
    createDate: group.lastAt,
    unread: group.unread,
    /** Sent back to "/notificationread" to mark this row and every older one read. */
    lastID: group.lastId,
    actorCount: group.actors,
    Users: { id: group.actor.id, username: group.actor.username, fullavatar: media.url(group.actor.avatar) },
    combineID: group.combine?.id ?? null,
  };
}

/** What reaches the member while away (push, mail) is written in the language they last used. */
async function rememberLanguage({ db }: Services, member: UserRow, lang: Lang): Promise<void> {
  // Writes only on a change, so an app that asks for its counts often does not cause an update
  // each time.
  if (member.lang !== lang) await updateUser(db, member.id, { lang });
}

async function notifications({
  fields,
  t,
  lang,
  member,
  services,
}: EndpointContext<'/notificationlist'>): Promise<Envelope> {
  const { page } = fields;
  await rememberLanguage(services, member, lang);
  const groups = await listNotificationGroups(services.db, member.id, page);
  return ok(
    t('done'),
    groups.map((group) => notificationRecord(t, group, services.media)),
  );
}

async function counts({ t, lang, member, services }: EndpointContext<'/notificationcount'>): Promise<Envelope> {
  await rememberLanguage(services, member, lang);
  // Separate totals for notification groups and conversations, read together as neither needs the
  // other.
  const [notifications, messages] = await Promise.all([
    countUnreadGroups(services.db, member.id),
    countUnreadConversations(services.db, member.id),
  ]);
  return ok(t('done'), { notifications, messages });
}

async function markRead({ fields, t, member, services }: EndpointContext<'/notificationread'>): Promise<Envelope> {
  const upTo = fields.notificationID;
  // Finished before the event goes out, or an app that reacts at once could still read the old
  // counts.
  await markNotificationsRead(services.db, member.id, upTo);
  // The member's other apps update their counts too.
  await services.live.tell(member.id, { type: 'activity' });
  return ok(t('done'));
}
