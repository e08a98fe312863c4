/*
 * Checks which addresses trigger the early feed request, that its reply is handed over once, and
 * that it goes stale. The test bed's server records requests and answers them on demand, so a page
 * can be taken while its request is still open. Preload links land in the real document head,
 * which the tests share and must clean up.
 */
import { TestBed } from '@angular/core/testing';
import { configureBed, ok, settle } from '../../testing/harness';
import { FIRST_PAGE_FRESH_MS, FirstFeedPage, opensHome } from './first-feed-page';

const photo = (n: number) => ({
  id: n,
  oran: 50,
  fullphoto: `/media/p${n}.jpg`,
  feedphoto: `/media/p${n}-feed.jpg`,
  fullphotoWebp: `/media/p${n}.webp`,
  feedphotoWebp: `/media/p${n}-feed.webp`,
});
const firstCombine = { id: 1, PostsImages: [photo(1), photo(2)] };

describe('FirstFeedPage', () => {
  // The links outlive the test bed; left in place, they would be counted by a later test.
  afterEach(() => document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove()));

  function setup() {
    const { server } = configureBed();
    return { early: TestBed.inject(FirstFeedPage), server, sent: server.sent };
  }

  it.each([
    ['/tabs/home', true],
    ['/tabs', true],
    ['/tabs/home?x=1', true],
    ['/tabs/discover', false],
    ['/login', false],
    ['/', false],
  ])('%s opens the home tab: %s', (path, home) => {
    expect(opensHome(path)).toBe(home);
  });

  it('asks for page 1 once for the home tab, hands it over once, and asks nothing for other screens', async () => {
    const { early, server, sent } = setup();
    early.startFor('/tabs/discover');
    await settle();
    expect(sent).toHaveLength(0);
    expect(early.take()).toBeUndefined();
    expect(document.head.querySelectorAll('link[rel=preload]')).toHaveLength(0);

    early.startFor('/tabs/home');
    // The second start finds a request pending and returns, which is why one request is expected
    // below.
    early.startFor('/tabs/home');
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe('/combinediscoverlist');
    expect(sent[0]!.fields).toContainEqual(['page', '1']);
    // Taken before the server answers: the caller receives the open promise, and taking it also
    // empties the slot.
    const taken = early.take();
    await server.answer(ok([firstCombine]), '/combinediscoverlist');
    await expect(taken).resolves.toMatchObject({ retVal: { success: true } });
    expect(early.take()).toBeUndefined();

    // The first card's two photos, asked for with the card's own candidates.
    const links = [...document.head.querySelectorAll('link[rel=preload][as=image]')];
    expect(links.map((l) => l.getAttribute('imagesrcset'))).toEqual([
      '/media/p1-feed.webp 400w, /media/p1.webp 1024w',
      '/media/p2-feed.webp 400w, /media/p2.webp 1024w',
    ]);
    // The WebP type and a sizes value must be present on both links.
    expect(links.every((l) => l.getAttribute('type') === 'image/webp' && l.getAttribute('imagesizes'))).toBe(true);
  });

  it('drops a page the home screen did not take in time', () => {
    vi.useFakeTimers();
    try {
      const { early } = setup();
      early.startFor('/tabs/home');
      // With a limit of 5000 ms this is an age of 5001 ms; at exactly 5000 the page would still be
      // handed over.
      vi.advanceTimersByTime(FIRST_PAGE_FRESH_MS + 1);
      expect(early.take()).toBeUndefined();
    } finally {
      // Restored even when an assertion fails, so later tests don't run on a frozen clock.
      vi.useRealTimers();
    }
  });
});
