/*
 * Drives the discover page against a fake server whose requests stay open until a test answers
 * them. A test usually starts a search without awaiting it, lets the request go out with settle,
 * answers it, and then looks at the list, the log of requests or the rendered page. Awaiting the
 * search first would hang, because its promise waits for the answer. The log is shared by all
 * steps of a test, so its order shows what was sent after what.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CardActionsDirective } from '../shared/card-actions.directive';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { CombinePages } from '../shared/combine-pages';
import { NO_REPLY } from '../../../core/api/api.types';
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
  // Before any search the week's popular combines load; the searches are what these tests follow.
  await bed.server.answer(ok([]), '/combinepopularlist');
  // Emptied in place, so the popular list's request is not counted and the first entry a test sees
  // is its own.
  bed.server.sent.length = 0;
  const page = fixture.componentInstance;
  // The feed is protected on the page, so the tests reach it through a cast.
  const feed = (page as unknown as { feed: CombinePages }).feed;
  // Read from the log at each call, as pairs of text and page number, both as sent: ['jacket',
  // '2'] is the second page of that search.
  const searches = () => bed.server.sent.map((r) => [FakeServer.field(r, 'search'), FakeServer.field(r, 'page')]);
  // The list of the search shown (the popular list stands in its place before a search).
  const actions = () =>
    fixture.debugElement.query(By.directive(CardActionsDirective)).injector.get(CardActionsDirective);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await settle();
  };
  return { ...bed, fixture, page, feed, searches, actions, root, render };
}

/**
 * Carries just the spy the page must call to end the scroll's waiting state, so a test can check
 * that it was told even when nothing was loaded.
 */
const infinite = () =>
  ({ target: { complete: vi.fn(() => Promise.resolve()) } }) as unknown as InfiniteScrollCustomEvent;

describe('DiscoverPage', () => {
  it('asks for nothing until the search key is pressed with a text', async () => {
    const t = await setup();
    t.page.onSearchInput(typed('linen'));
    await settle();
    expect(t.server.sent).toEqual([]);
    // An empty text makes searchCombines return undefined before any request, so awaiting it here
    // cannot hang.
    await t.page.searchCombines(typed(''));
    expect(t.server.sent).toEqual([]);
    expect(t.feed.combinesData()).toEqual([]);
  });

  it('searches the text in the bar, even when the search key comes before the debounced report', async () => {
    const t = await setup();
    t.page.onSearchInput(typed('lin'));
    void t.page.searchCombines(typed('linen & wool = 1'));
    await settle();
    // Compares the names as a list, so their order counts as well as their presence. The text with
    // "&" and "=" must also arrive as one field, not split into several.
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
    void t.page.searchCombines(typed('jacket'));
    await settle();
    await t.server.answer(ok(combines(10)));
    void t.page.doInfinite(infinite());
    await t.server.answer(ok(combines(10)));
    void t.page.doInfinite(infinite());
    await t.server.answer(ok(combines(10)));
    // Three answers of ten are appended to one another. The new search below must replace these
    // 30, not add to them.
    expect(t.feed.combinesData()).toHaveLength(30);

    void t.page.searchCombines(typed('dress'));
    await settle();
    const three = combines(3);
    await t.server.answer(ok(three));
    expect(t.feed.combinesData()).toEqual(three);
    const end = infinite();
    // Awaited without an answer: three records are less than a full page, so the feed asks for no
    // more and the scroll is completed at once.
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
    // The card actions are looked up in the rendered tree, so the search's list has to be drawn
    // before the vote.
    t.fixture.detectChanges();
    void t.actions().vote({ combine: list[2]!, photoId: list[2]!.PostsImages[0]!.id });
    await settle();
    // Here the choice shows once the server has taken it.
    expect(t.feed.combinesData()[2]!.PostsImagesMyLikes).toBe('');
    await t.server.answer(ok(undefined, 'Voted'), '/combineselectchoice');
    // The reload sent after the vote is still unanswered here, so the choice comes from the
    // accepted vote itself and not from a fresh list.
    expect(t.feed.combinesData()[2]!.PostsImagesMyLikes).toBe(list[2]!.PostsImages[0]!.id);
    // The vote's request is in the same log, so a search as the last entry proves the reload went
    // out after it.
    expect(t.searches().at(-1)).toEqual(['jacket', '1']);
    expect(t.toasts).toEqual([]);
  });

  it('shows placeholder cards in place of the list while a search loads, and no blocking indicator', async () => {
    const t = await setup();
    const skeletons = () => t.root.querySelectorAll('[data-testid="card-skeleton"]').length;
    const cards = () => t.root.querySelector<HTMLElement>('[role="list"]');
    void t.page.searchCombines(typed('jacket'));
    await t.render();
    expect(skeletons()).toBeGreaterThan(0);
    // The wait is said to screen readers too (the bed has no text catalogue: the key shows).
    expect(t.root.querySelector('[role="status"]')?.textContent?.trim()).toBe('HOME_PAGE.LOADING');
    await t.server.answer(ok(combines(4)));
    await t.render();
    expect(skeletons()).toBe(0);
    expect(cards()?.hidden).toBe(false);

    // A new search hides the old results behind the placeholders; a failed one brings them back.
    void t.page.searchCombines(typed('dress'));
    await t.render();
    expect(skeletons()).toBeGreaterThan(0);
    expect(cards()?.hidden).toBe(true);
    // A request that gets no reply must leave the four earlier results in place, so they can be
    // shown again.
    await t.server.answer(NO_REPLY);
    await t.render();
    expect(skeletons()).toBe(0);
    expect(cards()?.hidden).toBe(false);
    expect(t.feed.combinesData()).toHaveLength(4);
    // Searched in the whole document, since Ionic places its overlays outside the page's own
    // element.
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('empties the list on cancel without a request, and pages nothing afterwards', async () => {
    const t = await setup();
    void t.page.searchCombines(typed('jacket'));
    await settle();
    await t.server.answer(ok(combines(10)));
    t.page.onCancel();
    expect(t.feed.combinesData()).toEqual([]);
    const end = infinite();
    // After a cancel no searched text is left, so the scroll is passed to the popular list, which
    // setup answered empty. The single request counted below is therefore the search from before
    // the cancel.
    await t.page.doInfinite(end);
    expect(end.target.complete).toHaveBeenCalled();
    expect(t.server.sent).toHaveLength(1);
  });

  it('before a search shows the week’s popular combines; a search that finds nothing says so', async () => {
    // Built by hand instead of through setup, which answers the popular list with nothing and
    // would leave no title to look for.
    const bed = configureBed();
    const fixture = TestBed.createComponent(DiscoverPage);
    fixture.detectChanges();
    await settle();
    const popular = await bed.server.answer(ok(combines(2)), '/combinepopularlist');
    expect(FakeServer.field(popular, 'page')).toBe('1');
    fixture.detectChanges();
    await settle();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.popular-title')?.textContent?.trim()).toBe('DISCOVER_PAGE.POPULAR');
    void fixture.componentInstance.searchCombines(typed('velvet'));
    await settle();
    await bed.server.answer(ok([]), '/combinediscoverlist');
    fixture.detectChanges();
    await settle();
    // The title gives way once a search is shown, even one without results; the empty text appears
    // after its first page has arrived.
    expect(root.querySelector('.popular-title')).toBeNull();
    expect(root.querySelector('.nothing')?.textContent?.trim()).toBe('DISCOVER_PAGE.NOTHING_FOUND');
  });

  it('finds members in their segment and opens a profile', async () => {
    const t = await setup();
    t.page.onSearchInput(typed('ali'));
    // Typing sent nothing, so it is the change of segment that searches: "ali" differs from the
    // text last searched for members, which is still empty.
    t.page.onSegment(new CustomEvent('ionChange', { detail: { value: 'members' } }));
    await settle();
    const sent = await t.server.answer(ok([{ id: 9, username: 'alican', fullavatar: null }]), '/usersearch');
    expect([FakeServer.field(sent, 'search'), FakeServer.field(sent, 'page')]).toEqual(['ali', '1']);
    await t.render();
    const member = t.root.querySelector<HTMLButtonElement>('.member')!;
    expect(member.textContent?.trim()).toBe('alican');
    member.click();
    // The member's id from the reply, 9, is handed on to the profile as userID.
    expect(t.nav.pushes).toEqual([['profile-other', { userID: 9 }]]);
  });
});
