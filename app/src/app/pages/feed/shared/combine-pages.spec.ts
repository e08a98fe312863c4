/*
 * Exercises `CombinePages` through the real `ApiProvider` and `ReplyHandling` against a fake
 * server. Tests start a load, often without awaiting it, then answer the waiting request and look
 * at the list, `page`, `moreData`, the toasts and the page numbers sent. That split lets them
 * observe the state while a request is still open and choose the order in which replies arrive.
 */
import { TestBed } from '@angular/core/testing';
import { ApiProvider } from '../../../core/api/api.provider';
import { NO_REPLY } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { CombineRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { CombinePages } from './combine-pages';
import { FakeServer, Sent, configureBed, ok, refused, settle } from '../../../testing/harness';
import { combine, combines } from '../../../testing/feed';

function setup() {
  const bed = configureBed();
  const pages = new CombinePages(
    (page) => TestBed.inject(ApiProvider).asMember<CombineRecord[]>((c) => endpoints.discoverList(c, page)),
    TestBed.inject(ReplyHandling),
  );
  // A function rather than a value, so each call reads the requests sent up to that moment, in
  // sending order; the field is compared as text.
  const askedPages = () => bed.server.sent.map((r) => FakeServer.field(r, 'page'));
  return { ...bed, pages, askedPages };
}

describe('CombinePages', () => {
  // Both sides of `PAGE_SIZE` (10): 9 falls short and ends paging, 10 is exactly full, and 12
  // shows that the test is "at least", not "equal".
  it.each([
    [9, false],
    [10, true],
    [12, true],
  ])('takes a first page of %s records as moreData %s', async (n, more) => {
    const t = setup();
    const loading = t.pages.first();
    await t.server.answer(ok(combines(n)));
    await loading;
    expect(t.pages.combinesData()).toHaveLength(n);
    expect(t.pages.moreData).toBe(more);

    // Not awaited: in the full-page cases the request for page 2 is never answered, so awaiting it
    // would hang. `settle` gives it time to be sent.
    void t.pages.next();
    await settle();
    expect(t.askedPages()).toEqual(more ? ['1', '2'] : ['1']);
  });

  it('asks nothing before a first page has arrived, nor after a failed one', async () => {
    const t = setup();
    // `moreData` is still undefined, so `next` returns before raising `page` or loading.
    await t.pages.next();
    const loading = t.pages.first();
    // A refusal skips the callback that sets `moreData`, so the later `next` is turned away just
    // like the one before any load.
    await t.server.answer(refused('no'));
    await loading;
    await t.pages.next();
    expect(t.askedPages()).toEqual(['1']);
    expect(t.pages.moreData).toBeUndefined();
    expect(t.toasts).toEqual(['no']);
  });

  it('appends a next page; an empty one appends nothing and ends paging', async () => {
    const t = setup();
    const first = combines(10);
    void t.pages.first();
    await t.server.answer(ok(first));
    void t.pages.next();
    // No rows means the list is not updated, yet `moreData` becomes false (0 is below 10), so the
    // following `next` never asks for page 3.
    await t.server.answer(ok([]));
    expect(t.pages.combinesData()).toEqual(first);
    expect(t.pages.moreData).toBe(false);
    await t.pages.next();
    expect(t.askedPages()).toEqual(['1', '2']);
  });

  it('says a first page with placeholders is under way until its reply, whatever the reply; a refresh does not', async () => {
    const t = setup();
    expect(t.pages.loadingFirst()).toBe(false);
    // Raises the pending count from 0 to 1; the `finally` in `first` takes it back, which is why a
    // refusal and a missing reply both end the placeholders.
    void t.pages.first(true);
    await settle();
    expect(t.pages.loadingFirst()).toBe(true);
    await t.server.answer(refused('no list'));
    expect(t.pages.loadingFirst()).toBe(false);
    const searching = t.pages.first(true);
    await t.server.answer(NO_REPLY);
    await searching;
    expect(t.pages.loadingFirst()).toBe(false);
    // Without placeholders the count is raised by 0, so the list stays visible during a refresh.
    void t.pages.first();
    await settle();
    expect(t.pages.loadingFirst()).toBe(false);
    await t.server.answer(ok(combines(2)));
  });

  it('keeps the advanced page after a failed next page, so the next scroll asks for the one after', async () => {
    const t = setup();
    const first = combines(10);
    void t.pages.first();
    await t.server.answer(ok(first));
    void t.pages.next();
    // `page` went to 2 before the load and is not put back, while `moreData` keeps its true from
    // page 1. The next call therefore asks for 3, and page 2's rows are absent from the list.
    await t.server.answer(refused('page failed'));
    expect(t.toasts).toEqual(['page failed']);
    expect(t.pages.page).toBe(2);
    expect(t.pages.combinesData()).toEqual(first);

    void t.pages.next();
    const third = combines(10);
    await t.server.answer(ok(third));
    expect(t.askedPages()).toEqual(['1', '2', '3']);
    expect(t.pages.combinesData()).toEqual([...first, ...third]);
  });

  it('keeps the list when no reply comes', async () => {
    const t = setup();
    const first = combines(10);
    void t.pages.first();
    await t.server.answer(ok(first));
    void t.pages.next();
    // Unlike a refusal, a missing reply raises no toast, for a next page and a first page alike.
    await t.server.answer(NO_REPLY);
    void t.pages.first();
    await t.server.answer(NO_REPLY);
    expect(t.pages.combinesData()).toEqual(first);
    expect(t.toasts).toEqual([]);
  });

  describe('with a next page and a first page under way together', () => {
    // Picks the waiting request by its page field, so a test can answer the two in either order.
    const onPage = (page: string) => (r: Sent) => FakeServer.field(r, 'page') === page;

    async function bothUnderWay() {
      const t = setup();
      void t.pages.first();
      await t.server.answer(ok(combines(10)));
      void t.pages.next();
      // `next` has already raised `page` to 2 and passed that number on; this call sets `page`
      // back to 1 while the page 2 request stays open.
      void t.pages.first();
      return t;
    }

    it('a first page that arrives last replaces the list', async () => {
      const t = await bothUnderWay();
      const fresh = combines(4);
      // Appended first, making 20 rows; the first page then replaces them all with its 4.
      await t.server.answer(ok(combines(10)), onPage('2'));
      await t.server.answer(ok(fresh), onPage('1'));
      expect(t.pages.combinesData()).toEqual(fresh);
      expect(t.pages.page).toBe(1);
    });

    it('a next page that arrives last is appended to the new list', async () => {
      const t = await bothUnderWay();
      const fresh = combines(10);
      const appended = combines(3);
      await t.server.answer(ok(fresh), onPage('1'));
      // Appended to the 10 fresh rows, giving 13. The reply applied last decides `moreData`: 3 is
      // below 10, so paging ends.
      await t.server.answer(ok(appended), onPage('2'));
      expect(t.pages.combinesData()).toEqual([...fresh, ...appended]);
      expect(t.pages.moreData).toBe(false);
    });
  });

  it('moves the member’s choice on every copy of the voted combine, and leaves other records untouched', async () => {
    const t = setup();
    const voted = combine();
    const other = combine();
    void t.pages.first();
    await t.server.answer(ok([voted, other]));
    // The records as they arrived over the wire.
    const [arrived, otherArrived] = t.pages.combinesData();
    expect([arrived, otherArrived]).toEqual([voted, other]);
    // The id is passed as a string to show that the match does not depend on its type.
    t.pages.markChoice(String(voted.id), voted.PostsImages[1]!.id);
    const [after, untouched] = t.pages.combinesData();
    expect(after!.PostsImagesMyLikes).toBe(voted.PostsImages[1]!.id);
    // `markChoice` puts a changed copy in the list, so the record read earlier keeps its empty
    // choice.
    expect(arrived!.PostsImagesMyLikes).toBe('');
    // Compared by identity: a record that does not match is passed through as the same object.
    expect(untouched).toBe(otherArrived);
  });

  it('keeps one poster object per member over its pages, and a changed picture as the new one', async () => {
    const t = setup();
    // Makes a new object on each call, so a shared one in the list can only come from the class's
    // own reuse.
    const poster = (fullavatar: string) => ({ id: 5, username: 'elif', fullavatar });
    const loading = t.pages.first();
    await t.server.answer(ok([...combines(9), combine({ Users: poster('https://media.test/a.jpg') })]));
    await loading;
    const next = t.pages.next();
    await t.server.answer(
      ok([
        combine({ Users: poster('https://media.test/a.jpg') }),
        combine({ Users: poster('https://media.test/b.jpg') }),
      ]),
    );
    await next;
    // Skips the nine fillers: index 9 closes page 1, and 10 and 11 are page 2.
    const [first, again, changed] = t.pages.combinesData().slice(9);
    expect(again!.Users).toBe(first!.Users);
    // The id matches but `fullavatar` differs, so the newer poster is kept as its own object and
    // the older row is left as it was.
    expect(changed!.Users).not.toBe(first!.Users);
    expect(changed!.Users.fullavatar).toBe('https://media.test/b.jpg');
  });
});
