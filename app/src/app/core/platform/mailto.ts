export interface EmailMessage {
  to: string;
  subject: string;
  body: string;
  isHtml: boolean;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** One pass, so "&amp;lt;" becomes "&lt;" and not "<". Unknown references stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED_ENTITIES[ref.toLowerCase()] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** Plain text of a small HTML body: line breaks kept, tags dropped, entities decoded. */
export function htmlToText(html: string): string {
  // Spaces around a break would show as stray indentation in plain text; HTML collapses them.
  const withBreaks = html.replace(/[ \t]*<br\s*\/?>[ \t]*/gi, '\n');
  return decodeEntities(withBreaks.replace(/<\/?[a-z][^>]*>/gi, ''));
}

// Mail clients expect CRLF line breaks in a mailto body.
const encodeText = (text: string) => encodeURIComponent(text.replace(/\r\n|\r|\n/g, '\r\n'));

/** A mailto: address for the message; a mail link cannot carry HTML, so an HTML body goes as its text. */
export function buildMailto(message: EmailMessage): string {
  const body = message.isHtml ? htmlToText(message.body) : message.body;
  const fields: [string, string][] = [
    ['subject', message.subject],
    ['body', body],
  ];
  const query = fields
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${encodeText(value)}`)
    .join('&');
  const to = encodeURIComponent(message.to).replace(/%40/g, '@');
  return `mailto:${to}${query ? `?${query}` : ''}`;
}
