/*
 * Runs the home screen's feed against a fake server and checks the list, the requests and the
 * stored first page together. Each test calls `setup`, which creates the page and leaves its first
 * request open, then answers requests one at a time and looks at the rows in between. Votes,
 * favourites, the popover and the profile go through the card actions directive instead of clicks
 * on cards, while refresh and scroll call the page's own methods. The last group starts from a
 * stored first page, or reads back what was stored.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { PopoverController } from '@ionic/angular/popover-controller';
import { NO_REPLY } from '../../../core/api/api.types';
import { By } from '@angular/platform-browser';
import { CardActionsDirective, afterPaint } from '../shared/card-actions.directive';
import { CombinePages } from '../shared/combine-pages';
import { FIRST_DRAW } from '../shared/feed-list.component';
import { Connectivity } from '../../../core/api/connectivity';
import { CombineRecord } from '../../../core/api/records';
import { HomeFeedSnapshot } from '../../../core/storage/storage.provider';
import { FakeServer, UNREACHABLE, USER, configureBed, ok, refused, settle } from '../../../testing/harness';
import { combines } from '../../../testing/feed';
import { HomePage } from './home.page';

/**
 * Stands in for every routed screen: the tab tests only need the router's URL to change, not
 * anything drawn there.
 */
@Component({ template: '' })
class BlankPage {}

const control = () => {
  const complete = vi.fn(() => Promise.resolve());
  return { complete, event: { target: { complete } } as unknown as RefresherCustomEvent & InfiniteScrollCustomEvent };
};

/**
 * Creates the page with an optional store content, given before creation because the page reads
 * the store as it starts. Without `stored` the key is left out altogether, so the bed's own
 * default applies.
 */
async function setup(stored?: Record<string, unknown>) {
  const popovers = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
  const bed = configureBed({
    ...(stored ? { stored } : {}),
    providers: [
      provideRouter([
        { path: 'tabs/home', component: BlankPage },
        { path: 'tabs/home/profile-other', component: BlankPage },
        { path: 'tabs/discover', component: BlankPage },
      ]),
      { provide: PopoverController, useValue: popovers },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  // The first change detection runs `ngOnInit`, which starts both the read of the kept page and
  // the request for page 1. Both are asynchronous, hence the `settle` before a test looks at
  // anything.
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance;
  // `feed` is protected on the page, so the tests reach it through a cast; renaming the field
  // there would not fail to compile here.
  const feed = (page as unknown as { feed: CombinePages }).feed;
  const render = async () => {
    fixture.detectChanges();
    await settle();
  };
  // Queried again on each call, because the cards in the page change with every render.
  const cards = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('app-combine-card')];
  // The controls of every card on the screen answer through the list's one owner of them.
  const actions = fixture.debugElement.query(By.directive(CardActionsDirective)).injector.get(CardActionsDirective);
  return { ...bed, fixture, page, feed, actions, render, cards, popovers, router: TestBed.inject(Router) };
}

describe('HomePage', () => {
  it('loads the first page once, without a search, and shows a full card per record', async () => {
    const t = await setup();
    // The whole list of paths is compared, so a second request at start-up would fail here as well
    // as a wrong one.
    expect(t.server.sent.map((r) => r.path)).toEqual(['/combinediscoverlist']);
    expect(t.server.sent[0]!.fields.map(([name]) => name)).toEqual(['accesstoken', 'userID', 'page', 'langID']);
    await t.server.answer(ok(combines(10)));
    await t.render();
    // Without a laid-out view to measure, the list draws its first few cards; the rest come as scrolled to.
    expect(t.cards()).toHaveLength(FIRST_DRAW);
    // Position and set size count the whole list, not the cards drawn: three cards stand in the
    // page, yet each says it is one of 10.
    expect(t.cards().map((c) => c.getAttribute('aria-posinset'))).toEqual(['1', '2', '3']);
    expect(t.cards().map((c) => c.getAttribute('aria-setsize'))).toEqual(['10', '10', '10']);
    expect(t.cards()[0]!.classList.contains('card-full')).toBe(true);
  });

  it('after an accepted vote marks the choice at once, then puts a fresh first page in place of the first, keeping the rest', async () => {
    const t = await setup();
    await t.server.answer(ok(combines(10)));
    const { event } = control();
    void t.page.doInfinite(event);
    const second = combines(10);
    await t.server.answer(ok(second));
    expect(t.feed.combinesData()).toHaveLength(20);

    // Taken from the second page on purpose: the reload after the vote replaces only the first
    // page, so this row has to survive it with its mark.
    const voted = second[4]!;
    const photo = voted.PostsImages[1]!;
    void t.actions.vote({ combine: voted, photoId: photo.id });
    await settle();
    expect(t.feed.combinesData().find((c) => c.id === voted.id)?.PostsImagesMyLikes).toBe(photo.id);
    // The request leaves once the frame with the mark is painted.
    await afterPaint();
    const vote = await t.server.answer(ok(undefined, 'Vote saved'), '/combineselectchoice');
    expect(vote.fields).toEqual([
      ['accesstoken', 'tok en'],
      ['userID', '7'],
      ['combineID', String(voted.id)],
      ['selectedCombineID', String(photo.id)],
      ['like', '1'],
      ['langID', 'en'],
    ]);
    // Looked up again by id, since the row in the list need not be the object the test created.
    const marked = t.feed.combinesData().find((c) => c.id === voted.id) as typeof voted;
    expect(marked.PostsImagesMyLikes).toBe(photo.id);
    // The accepted vote's message, "Vote saved", is not shown; a refused vote's message is, as the
    // next test checks.
    expect(t.toasts).toEqual([]);

    // The fresh first page brings one of the second page's combines to its top.
    const fresh = [second[0]!, ...combines(9)];
    const reload = await t.server.answer(ok(fresh));
    expect(FakeServer.field(reload, 'page')).toBe('1');
    const ids = t.feed.combinesData().map((c) => c.id);
    // The old first page's ten rows leave. `second[0]` now stands in the fresh page, so its old
    // place is dropped: 10 fresh rows and 9 of the second page make 19, with no id twice.
    expect(ids).toEqual([...fresh, ...second.slice(1)].map((c) => c.id));
    expect(t.feed.combinesData().find((c) => c.id === voted.id)?.PostsImagesMyLikes).toBe(photo.id);
    // The member's place in the list holds: the next scroll asks for page 3.
    expect(t.feed.page).toBe(2);
  });

  it('marks a vote at the tap; a refused vote is shown and undone, reloads nothing; one without reply is undone', async () => {
    const t = await setup();
    const list = combines(3);
    await t.server.answer(ok(list));
    void t.actions.vote({ combine: list[0]!, photoId: list[0]!.PostsImages[0]!.id });
    await settle();
    // Shown at the tap, before the server answers.
    expect(t.feed.combinesData()[0]!.PostsImagesMyLikes).toBe(list[0]!.PostsImages[0]!.id);
    await afterPaint();
    await t.server.answer(refused('Combine not found'));
    void t.actions.vote({ combine: list[1]!, photoId: list[1]!.PostsImages[0]!.id });
    await afterPaint();
    await t.server.answer(NO_REPLY);
    // One toast for two failed votes: the refusal brings the server's message, the missing reply
    // adds none.
    expect(t.toasts).toEqual(['Combine not found']);
    // No request is open after the failures, whereas an accepted vote asks for page 1 again.
    expect(t.server.open).toBe(0);
    expect(t.feed.combinesData()).toEqual(list);
  });

  it('sends a favourite for every tap and shows each answer, leaving the card as it was', async () => {
    const t = await setup();
    const list = combines(1);
    await t.server.answer(ok(list));
    // Two taps without waiting in between: the second is neither swallowed nor turned into a
    // removal, so two requests wait for an answer.
    void t.actions.favourite(list[0]!);
    void t.actions.favourite(list[0]!);
    await settle();
    const sent = await t.server.answer(ok(undefined, 'Added to favourites'));
    await t.server.answer(ok(undefined, 'Added to favourites'));
    // The first two fields, the token and the user, are skipped; the favourite's own fields start
    // at the third.
    expect(sent.fields.slice(2)).toEqual([
      ['combineID', String(list[0]!.id)],
      ['favourite', '1'],
      ['langID', 'en'],
    ]);
    expect(t.toasts).toEqual(['Added to favourites', 'Added to favourites']);
    expect(t.feed.combinesData()).toEqual(list);
  });

  it('ends the refresher and the infinite scroll whatever happens, no reply included', async () => {
    const t = await setup();
    const list = combines(10);
    await t.server.answer(ok(list));

    const refresh = control();
    const refreshing = t.page.doRefresh(refresh.event);
    await settle();
    // The spinner must stay while the request is open, so `complete` may not be called before the
    // answer.
    expect(refresh.complete).not.toHaveBeenCalled();
    await t.server.answer(NO_REPLY);
    await refreshing;
    expect(refresh.complete).toHaveBeenCalledTimes(1);

    const scroll = control();
    const scrolling = t.page.doInfinite(scroll.event);
    await t.server.answer(NO_REPLY);
    await scrolling;
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    // Neither failed request costs the member any rows: the ten loaded before are still there, in
    // order.
    expect(t.feed.combinesData()).toEqual(list);

    // A last page ends the control at once, without a request.
    void t.page.doRefresh(control().event);
    // Two rows are a short page and end the list, while the ten rows above still let a scroll ask
    // for more.
    await t.server.answer(ok(combines(2)));
    const last = control();
    await t.page.doInfinite(last.event);
    expect(last.complete).toHaveBeenCalledTimes(1);
    expect(t.server.open).toBe(0);
  });

  it('opens the popover for the card’s poster and combine, and pushes the poster’s profile', async () => {
    const t = await setup();
    const [record] = combines(1);
    const event = new Event('click');
    await t.actions.menu({ combine: record!, event });
    // The same event object must reach the popover, next to the poster's id and name from the test
    // record.
    expect(t.popovers.create).toHaveBeenCalledWith(
      expect.objectContaining({
        event,
        componentProps: { banUserID: 17, contentID: record!.id, banUsername: 'elif' },
      }),
    );
    await t.actions.profile(record!);
    expect(t.nav.pushes).toEqual([['profile-other', { userID: 17 }]]);
  });

  describe('a second tap on the home tab', () => {
    const tapTab = (tab: string, selected: boolean) =>
      document.dispatchEvent(new CustomEvent('ionTabButtonClick', { detail: { tab, selected }, bubbles: true }));

    // Columns after the name: the URL, the tapped tab, whether that tab was already selected, and
    // the expected scrolls. Only the first row has all of it right; each other row breaks the
    // condition in one way.
    it.each([
      ['on the home feed itself scrolls to the top', '/tabs/home', 'home', true, 1],
      ['when coming from another tab does not', '/tabs/home', 'home', false, 0],
      ['with a screen pushed on the tab does not', '/tabs/home/profile-other', 'home', true, 0],
      ['of another tab does not', '/tabs/discover', 'discover', true, 0],
    ])('%s', async (_case, url, tab, selected, scrolls) => {
      // Replaced on the prototype because the page finds its `IonContent` itself. The prototype is
      // shared by all tests here, so it is restored at the end.
      const scrollToTop = vi.spyOn(IonContent.prototype, 'scrollToTop').mockResolvedValue(undefined);
      const t = await setup();
      await t.server.answer(ok(combines(3)));
      await t.router.navigateByUrl(url);
      tapTab(tab, selected);
      expect(scrollToTop).toHaveBeenCalledTimes(scrolls);
      // Only the request from the start: the tap scrolls and does not reload the feed.
      expect(t.server.sent).toHaveLength(1);
      scrollToTop.mockRestore();
    });

    it('stops listening when the screen is gone', async () => {
      const scrollToTop = vi.spyOn(IonContent.prototype, 'scrollToTop').mockResolvedValue(undefined);
      const t = await setup();
      await t.router.navigateByUrl('/tabs/home');
      // URL, tab and selection are those of the row above that does scroll, so only the destroyed
      // page can account for the missing call.
      t.fixture.destroy();
      tapTab('home', true);
      expect(scrollToTop).not.toHaveBeenCalled();
      scrollToTop.mockRestore();
    });
  });

  describe('the last first page', () => {
    /** A kept page as an earlier start left it (the bed's kept photos are "kept:" and their address). */
    const kept = (rows: CombineRecord[], member = String(USER.id)): HomeFeedSnapshot => ({
      member,
      rows,
      photos: Object.fromEntries(rows.flatMap((r) => r.PostsImages.map((p) => [p.fullphoto, `kept:${p.fullphoto}`]))),
    });
    // Each row reduced to its id and photo addresses; the "kept:" prefix tells a stored photo from
    // the server's address.
    const shown = (t: Awaited<ReturnType<typeof setup>>) =>
      t.feed.combinesData().map((c) => [c.id, c.PostsImages.map((p) => p.fullphoto)]);

    it('is drawn at once from the store, photos and all, then replaced by the fresh page', async () => {
      const old = combines(3);
      const t = await setup({ homeFeed: kept(old) });
      // Drawing kept rows does not replace the request: page 1 is still asked for while they show.
      expect(t.server.openPaths()).toEqual(['/combinediscoverlist']);
      expect(shown(t)).toEqual(old.map((c) => [c.id, c.PostsImages.map((p) => `kept:${p.fullphoto}`)]));
      // Kept rows are no page: nothing further is asked from them.
      expect(t.feed.moreData).toBeUndefined();

      const fresh = combines(10);
      await t.server.answer(ok(fresh));
      expect(t.feed.combinesData()).toEqual(fresh);
      expect(t.feed.moreData).toBe(true);
    });

    it('draws the fresh page with the photos it shares with the kept one, and keeps it as the server sent it', async () => {
      const old = combines(2);
      const t = await setup({ homeFeed: kept(old) });
      // One combine the store has never seen and one it holds, so a single page shows both cases:
      // the first keeps the server's addresses, the second gets the stored photos.
      const fresh = [combines(1)[0]!, old[0]!];
      await t.server.answer(ok(fresh));
      expect(shown(t)).toEqual([
        [fresh[0]!.id, fresh[0]!.PostsImages.map((p) => p.fullphoto)],
        [old[0]!.id, old[0]!.PostsImages.map((p) => `kept:${p.fullphoto}`)],
      ]);
      // Storing waits for a render and an idle browser, hence the polling. The rows must carry the
      // server's addresses; storing the dressed ones would put "kept:" addresses in their place.
      await vi.waitFor(() => expect((t.store.data.get('homeFeed') as HomeFeedSnapshot).rows).toEqual(fresh));
    });

    it('keeps each first page that arrives, with its photos, for this member', async () => {
      const t = await setup();
      const fresh = combines(2);
      await t.server.answer(ok(fresh));
      await vi.waitFor(() => expect(t.store.data.get('homeFeed')).toBeTruthy());
      const saved = t.store.data.get('homeFeed') as HomeFeedSnapshot;
      expect(saved.member).toBe(String(USER.id));
      expect(saved.rows).toEqual(fresh);
      // Sorted on both sides because the order of the stored photos does not matter, only that
      // none is missing or extra.
      expect(Object.keys(saved.photos).sort()).toEqual(
        fresh.flatMap((c) => c.PostsImages.map((p) => p.fullphoto)).sort(),
      );
    });

    it('is never drawn for another member, and is dropped', async () => {
      const t = await setup({ homeFeed: kept(combines(3), '999') });
      expect(t.feed.combinesData()).toEqual([]);
      // The drop is asynchronous and may come after the page has settled, so it is waited for.
      await vi.waitFor(() => expect(t.store.data.has('homeFeed')).toBe(false));
      await t.server.answer(ok(combines(1)));
    });

    it('stays while the server is out of reach, and the fresh page is asked by itself once it is back', async () => {
      const old = combines(2);
      const t = await setup({ homeFeed: kept(old) });
      await t.server.answer(UNREACHABLE);
      expect(t.feed.combinesData().map((c) => c.id)).toEqual(old.map((c) => c.id));
      expect(t.toasts).toHaveLength(1);
      // Reports the server as reachable again. The page asks only while `moreData` is undefined,
      // which still holds here because kept rows do not count as a page.
      TestBed.inject(Connectivity).reportReply();
      await settle();
      expect(t.server.openPaths()).toEqual(['/combinediscoverlist']);
      const fresh = combines(4);
      await t.server.answer(ok(fresh));
      expect(t.feed.combinesData()).toEqual(fresh);
    });
  });
});
