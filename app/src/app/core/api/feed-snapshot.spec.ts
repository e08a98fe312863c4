/*
 * Checks which photo addresses count as readable by script, resolving each against a fixed page
 * address so the browser's own location plays no part.
 */
import { environment } from '../../../environments/environment';
import { readablePhoto } from './feed-snapshot';

describe('readablePhoto', () => {
  const page = 'https://app.example/tabs/home';
  // Resolved against the page as `readablePhoto` does, so a relative `apiUrl` yields the page's
  // origin.
  const api = new URL(environment.apiUrl, page).origin;

  it.each([
    ['a photo of the page itself', '/media/a_v.webp', true],
    ['a full address on the page origin', 'https://app.example/media/a.jpg', true],
    ['a photo where the API is', `${api}/media/a.jpg`, true],
    ['a bucket of another origin', 'https://photos.example/media/a.jpg', false],
    ['another port of the same host', 'https://app.example:9000/photos/a.jpg', false],
    ['an address that cannot be read', 'http://[bad', false],
  ])('%s: %s', (_what, url, readable) => {
    expect(readablePhoto(url, page)).toBe(readable);
  });
});
