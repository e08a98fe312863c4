/*
 * Checks a share link in both directions: the origin and address made for a combine, and the id
 * read back out of an address. The cases pass the API address, page and origin themselves, so
 * nothing here depends on the environment's defaults.
 */
import { combineShareUrl, shareOrigin, sharedCombineId } from './share-link';

describe('share links', () => {
  it('are made on the origin that serves the API', () => {
    expect(shareOrigin('/api', 'https://zazoduve.example/tabs/home')).toBe('https://zazoduve.example');
    // The phone builds load the app locally and name the server in full.
    expect(shareOrigin('https://api.zazoduve.example/api', 'capacitor://localhost/tabs/home')).toBe(
      'https://api.zazoduve.example',
    );
    expect(combineShareUrl(42, 'https://zazoduve.example')).toBe('https://zazoduve.example/c/42');
  });

  // The id must start with 1 to 9, hence null for 042.
  it.each([
    ['https://zazoduve.example/c/42', '42'],
    ['https://zazoduve.example/c/42/', '42'],
    ['http://127.0.0.1:8100/c/7?utm=chat#top', '7'],
    ['https://zazoduve.example/c/042', null],
    ['https://zazoduve.example/c/42/preview.jpg', null],
    ['https://zazoduve.example/c/abc', null],
    ['https://zazoduve.example/x/c/42', null],
    ['javascript:alert(1)//c/42', null],
    ['zazoduve://c/42', null],
    ['not a link', null],
  ])('%s names the combine %s', (url, id) => {
    expect(sharedCombineId(url)).toBe(id);
  });
});
