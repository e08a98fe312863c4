import { newSecret } from '../auth/secrets.js';
import type { Db } from '../db/connect.js';
import { countUnreadConversations } from '../db/messages.js';
import { listNotificationGroups } from '../db/notifications.js';
import { notificationText } from '../i18n/activity.js';
import { langOf, translator } from '../i18n/messages.js';
import type { Mailer } from '../mail/mailer.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Members looked at in one round; the rest wait for the next. */
const BATCH = 200;
/** How long the link that turns the mail off keeps working. */
const LINK_TTL_MS = 60 * DAY_MS;

export interface DigestServices {
  db: Db;
  mailer: Mailer;
  config: { publicUrl: string };
  now: () => Date;
}

/**
 * One round of the daily mail: each member with "mail notifications" on whose last mail is a day
 * old (or who never had one) is claimed by one process, then mailed the unread activity, if any.
 * Returns how many mails went out.
 */
export async function sendDigests({ db, mailer, config, now }: DigestServices): Promise<number> {
  const at = now();
  const cutoff = new Date(at.getTime() - DAY_MS).toISOString();
  const due = await db
    .selectFrom('users')
    .select(['id', 'email', 'username', 'fullname', 'lang'])
    .where('mail_notification', '=', 1)
    .where('email', 'is not', null)
    .where('deletion_due_at', 'is', null)
    .where((eb) => eb.or([eb('digest_at', 'is', null), eb('digest_at', '<', cutoff)]))
    .orderBy('id')
    .limit(BATCH)
    .execute();
  let sent = 0;
  for (const member of due) {
    // Claimed by one process only, and at most once a day, whatever it finds.
    const claim = await db
      .updateTable('users')
      .set({ digest_at: at.toISOString() })
      .where('id', '=', member.id)
      .where((eb) => eb.or([eb('digest_at', 'is', null), eb('digest_at', '<', cutoff)]))
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1 || !member.email) continue;
    const [groups, conversations] = await Promise.all([
      listNotificationGroups(db, member.id, 1),
      countUnreadConversations(db, member.id),
    ]);
    const unread = groups.filter((group) => group.unread);
    if (unread.length === 0 && conversations === 0) continue;

    const lang = langOf(member.lang);
    const t = translator(lang);
    const { secret, hash } = newSecret();
    await db
      .insertInto('mail_off_tokens')
      .values({ token_hash: hash, user_id: member.id, expires_at: new Date(at.getTime() + LINK_TTL_MS).toISOString() })
      .execute();
    const lines = unread.map((group) => `• ${notificationText(t, group)}`);
    if (conversations > 0) lines.push(`• ${t('digest.messages', { n: conversations })}`);
    mailer.send({
      to: member.email,
      subject: t('digest.subject'),
      text: t('digest.body', {
        name: member.fullname || member.username,
        lines: lines.join('\n'),
        link: `${config.publicUrl}/mail-off?token=${secret}&lang=${lang}`,
      }),
    });
    sent += 1;
  }
  return sent;
}
