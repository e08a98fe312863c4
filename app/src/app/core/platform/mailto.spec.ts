/*
 * Checks that an HTML body becomes plain text and that the mailto address built from a message
 * keeps recipient, subject and body apart. The parse helper splits a finished address back into
 * decoded fields, while other assertions look at the raw escapes.
 */
import { buildMailto, htmlToText } from './mailto';

/**
 * The trailing space is swallowed together with the br that follows it, which is why the expected
 * body uses trimEnd.
 */
const REPORT_LINE = '– Do not change information below (Lütfen aşağıdaki bilgileri değiştirmeyiniz)– ';

/**
 * Splitting at the question mark works only while the fields escape their own.
 */
function parse(url: string) {
  const [address, query = ''] = url.slice('mailto:'.length).split('?');
  return { address, params: new URLSearchParams(query) };
}

describe('htmlToText', () => {
  // Tags are dropped before entities are decoded, so an escaped br ends up as visible text, and a
  // doubly escaped ampersand loses one layer only.
  it.each([
    ['line breaks in every spelling', 'a<br />b<br>c<BR/>d', 'a\nb\nc\nd'],
    ['spaces around a break', 'User Id: 17 <br /> Username: demo', 'User Id: 17\nUsername: demo'],
    ['tags dropped, text kept', '<p>Hello <b>there</b></p>', 'Hello there'],
    ['entities decoded once', '&lt;b&gt; &amp;amp; &quot;x&quot; &#39;y&#x27; &#252;', '<b> &amp; "x" \'y\' ü'],
    ['unknown entities and lone signs kept', '&bogus; 3 < 4 &', '&bogus; 3 < 4 &'],
    ['escaped markup survives as text', '&lt;br /&gt;', '<br />'],
  ])('%s', (_, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe('buildMailto', () => {
  it('carries the report e-mail as plain text with CRLF line breaks and UTF-8 escapes', () => {
    const url = buildMailto({
      to: 'hello@zazoduve.example',
      subject: 'Report User',
      body: `${REPORT_LINE}<br /> User Id: 17<br /> Username: demo`,
      isHtml: true,
    });
    const { address, params } = parse(url);
    expect(address).toBe('hello@zazoduve.example');
    expect(params.get('subject')).toBe('Report User');
    expect(params.get('body')).toBe(`${REPORT_LINE.trimEnd()}\r\nUser Id: 17\r\nUsername: demo`);
    expect(url).toContain('subject=Report%20User&body=%E2%80%93%20Do');
    // Turkish letters travel as UTF-8 escapes, never raw.
    expect(url).toContain('L%C3%BCtfen%20a%C5%9Fa%C4%9F%C4%B1daki');
    // The range runs from ! to ~, so raw spaces and line breaks fail here too.
    expect(url).not.toMatch(/[^\x21-\x7e]/);
  });

  it('escapes the characters that would end or split a field', () => {
    const url = buildMailto({
      to: 'a@b.example',
      subject: 'Q&A? #1 = 50% + ı',
      body: 'x&body=y',
      isHtml: false,
    });
    // The two matches are the address's own separators; those typed in the subject and body must
    // appear as %3F, %26 and %23.
    expect(url.match(/[?&#]/g)).toEqual(['?', '&']);
    const { params } = parse(url);
    expect(params.get('subject')).toBe('Q&A? #1 = 50% + ı');
    expect(params.get('body')).toBe('x&body=y');
    expect([...params.keys()]).toEqual(['subject', 'body']);
  });

  it('keeps a plain-text body as written, only normalising its line breaks', () => {
    const { params } = parse(buildMailto({ to: 'a@b.example', subject: 's', body: '<b>1</b>\n2', isHtml: false }));
    expect(params.get('body')).toBe('<b>1</b>\r\n2');
  });

  it('leaves out empty fields and escapes an address that tries to add one', () => {
    expect(buildMailto({ to: 'a@b.example', subject: '', body: '', isHtml: true })).toBe('mailto:a@b.example');
    const url = buildMailto({
      to: 'a@b.example?cc=x@y.example',
      subject: 'hi',
      body: '',
      isHtml: false,
    });
    // In the recipient only %40 is turned back into @, so the cc part stays inside the address.
    expect(url).toBe('mailto:a@b.example%3Fcc%3Dx@y.example?subject=hi');
  });
});
