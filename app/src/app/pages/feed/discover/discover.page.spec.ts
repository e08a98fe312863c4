/*
 * Drives the discover screen against a fake server and checks which search requests go out and
 * what the list holds afterwards. Each test starts from a fresh page, calls its methods as the
 * template would, lets the request go out with settle, and then hands over the reply. The order
 * matters: an answer needs a request that is already waiting. The recorded search and page pairs
 * show whether a step continued a search, restarted it or asked for nothing.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { CombinePages } from '../shared/combine-pages';
import { FakeServer, configureBed, ok, settle } from '../../../testing/harness';
import { combines } from '../../../testing/feed';
import { DiscoverPage } from './discover.page';

/** What the search bar's input and enter key report: an event whose target holds the text. */
const typed = (value: string) => ({ target: { value } }) as unknown as Event;

async function setup() {
  const bed = configureBed();
  const fixture = TestBed.createComponent(DiscoverPage);
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance;
  // The feed is protected on the page, so the cast reaches it to read the loaded list.
  const feed = (page as unknown as { feed: CombinePages }).feed;
  // A function, not a value, so each call reads the requests sent up to that moment.
  const searches = () => bed.server.sent.map((r) => [FakeServer.field(r, 'search'), FakeServer.field(r, 'page')]);
  return { ...bed, page, feed, searches };
}

const infinite = () =>
  ({ target: { complete: vi.fn(() => Promise.resolve()) } }) as unknown as InfiniteScrollCustomEvent;

describe('DiscoverPage', () => {
  it('asks for nothing until the search key is pressed with a text', async () => {
    const t = await setup();
    t.page.onSearchInput(typed('linen'));
    await settle();
    expect(t.server.sent).toEqual([]);
    // An empty text makes searchCombines return undefined before it reaches the feed, so there is
    // no reply to wait for.
    await t.page.searchCombines(typed(''));
    expect(t.server.sent).toEqual([]);
    expect(t.feed.combinesData()).toEqual([]);
  });

  it('searches the text in the bar, even when the search key comes before the debounced report', async () => {
    const t = await setup();
    t.page.onSearchInput(typed('lin'));
    // Overwrites 'lin' with the text of its own event. The & and = must stay inside the one search
    // value and not split it into more fields.
    void t.page.searchCombines(typed('linen & wool = 1'));
    await settle();
    expect(t.server.sent[0]!.fields.map(([name]) => name)).toEqual([
      'accesstoken',
      'userID',
      'search',
      'page',
      'langID',
    ]);
    expect(t.searches()).toEqual([['linen & wool = 1', '1']]);
    expect(t.page.searchInput()).toBe('linen & wool = 1');
  });

  it('pages through the same search, and a new search starts again from its first page', async () => {
    const t = await setup();
    // Not awaited, because the reply is only given further down.
    void t.page.searchCombines(typed('jacket'));
    await settle();
    await t.server.answer(ok(combines(10)));
    void t.page.doInfinite(infinite());
    await t.server.answer(ok(combines(10)));
    void t.page.doInfinite(infinite());
    await t.server.answer(ok(combines(10)));
    expect(t.feed.combinesData()).toHaveLength(30);

    void t.page.searchCombines(typed('dress'));
    await settle();
    const three = combines(3);
    await t.server.answer(ok(three));
    expect(t.feed.combinesData()).toEqual(three);
    const end = infinite();
    // The page of three ended the list, so this scroll only completes its event. No fourth answer
    // is needed, and 'dress' appears once in the searches.
    await t.page.doInfinite(end);
    expect(end.target.complete).toHaveBeenCalled();
    expect(t.searches()).toEqual([
      ['jacket', '1'],
      ['jacket', '2'],
      ['jacket', '3'],
      ['dress', '1'],
    ]);
  });

  it('reloads the first page of the search after an accepted vote', async () => {
    const t = await setup();
    void t.page.searchCombines(typed('jacket'));
    await settle();
    const list = combines(4);
    await t.server.answer(ok(list));
    void t.page.selectCombine({ combine: list[2]!, photoId: list[2]!.PostsImages[0]!.id });
    await settle();
    await t.server.answer(ok(undefined, 'Voted'), '/combineselectchoice');
    // The reload has not been answered yet, so the mark on the third card comes from the vote and
    // not from a fresh list.
    expect(t.feed.combinesData()[2]!.PostsImagesMyLikes).toBe(list[2]!.PostsImages[0]!.id);
    expect(t.searches().at(-1)).toEqual(['jacket', '1']);
    expect(t.toasts).toEqual([]);
  });

  it('empties the list on cancel without a request, and pages nothing afterwards', async () => {
    const t = await setup();
    void t.page.searchCombines(typed('jacket'));
    await settle();
    await t.server.answer(ok(combines(10)));
    t.page.onCancel();
    expect(t.feed.combinesData()).toEqual([]);
    const end = infinite();
    await t.page.doInfinite(end);
    expect(end.target.complete).toHaveBeenCalled();
    // The single request is the first search; neither the cancel nor the scroll after it added
    // another.
    expect(t.server.sent).toHaveLength(1);
  });
});
