import { Id } from '../../../core/api/api.types';
import { EmailMessage } from '../../../core/platform';

// En dashes (U+2013), each followed by a space; support reads these lines, so they stay as they are.
const HEAD = '\u2013 Do not change information below (Lütfen aşağıdaki bilgileri değiştirmeyiniz)\u2013 <br /> ';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Values chosen by members go into an HTML body: as text, never as markup. */
export function escapeHtml(value: Id): string {
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

export function reportUserMail(to: string, userId: Id, username: string): EmailMessage {
  return {
    to,
    subject: 'Report User',
    body: `${HEAD}User Id: ${escapeHtml(userId)}<br /> Username: ${escapeHtml(username)}`,
    isHtml: true,
  };
}

export function reportContentMail(to: string, contentId: Id): EmailMessage {
  return {
    to,
    subject: 'Report Abusive Content',
    body: `${HEAD}Content Id: ${escapeHtml(contentId)}`,
    isHtml: true,
  };
}
