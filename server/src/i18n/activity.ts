import type { NotificationGroup } from '../db/notifications.js';
import type { Translate } from './messages.js';

/** Long descriptions are cut in a notification's text; the combine itself shows them whole. */
const TITLE_LENGTH = 40;

/** What a notification says needs of its group: the kind, the latest actor, how many, the combine. */
export type ActivitySummary = Pick<NotificationGroup, 'kind' | 'actors'> & {
  actor: { username: string };
  combine: { description: string } | null;
};

function title(description: string): string {
  const chars = Array.from(description.trim().replace(/\s+/g, ' '));
  return chars.length > TITLE_LENGTH ? `${chars.slice(0, TITLE_LENGTH - 1).join('')}…` : chars.join('');
}

/** "elif and 11 others voted on your combine “Weekend in İstanbul”", in the reader's language. */
export function notificationText(t: Translate, group: ActivitySummary): string {
  const name = group.actor.username;
  const others = group.actors - 1;
  const who =
    others <= 0
      ? t('activity.one', { name })
      : others === 1
        ? t('activity.andOne', { name })
        : t('activity.andMany', { name, n: others });
  const described = group.combine ? title(group.combine.description) : '';
  const combine = described ? t('activity.combine', { title: described }) : '';
  return t(`activity.${group.kind}`, { who, combine });
}
