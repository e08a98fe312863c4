/*
 * Checks that list pages stay steady for a reader while the list changes. A reader is a sign-in:
 * each login gets a token of its own, and the place reached in a list belongs to it. The tests run
 * in order on one shared list of expected ids, and the second adds a combine which the third
 * counts on.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newCombine, newMember, startServer, type CombineRecord, type Member, type TestServer } from './helpers.js';

let server: TestServer;
let poster: Member;
/** Ids of the combines posted for this file, newest first. */
let posted: number[];

beforeAll(async () => {
  server = await startServer();
  poster = await newMember(server);
  posted = [];
  // One at a time, so the order is certain; 25 make pages of 10, 10 and 5.
  for (let i = 0; i < 25; i++) posted.unshift((await newCombine(server, poster, `Pagingword ${i}`)).id);
});
afterAll(() => server.close());

/** A second sign-in of the same member: a reader of its own. */
async function signIn(member: Member): Promise<Member> {
  const reply = await server.post('/login', { email: member.email, password: member.password });
  return { ...member, token: (reply.data as { token: string }).token };
}

const page = async (as: Member, n: number, search = 'pagingword') => {
  const reply = await server.post('/combinediscoverlist', { page: String(n), search }, as);
  expect(reply.success).toBe(true);
  return (reply.data as CombineRecord[]).map((r) => r.id);
};

it('scrolling page after page gives the same pages as jumping straight to each one', async () => {
  const scroller = await signIn(poster);
  const scrolled = [await page(scroller, 1), await page(scroller, 2), await page(scroller, 3), await page(scroller, 4)];
  expect(scrolled).toEqual([posted.slice(0, 10), posted.slice(10, 20), posted.slice(20), []]);
  for (const n of [3, 2, 1]) {
    // A new sign-in for each jump has no earlier page to read on from, so the server has to find
    // the page by counting.
    const jumper = await signIn(poster);
    expect(await page(jumper, n)).toEqual(scrolled[n - 1]);
  }
  // Asking for the same page again (a retry) answers it again; going back works too.
  const again = await signIn(poster);
  expect([await page(again, 1), await page(again, 2), await page(again, 2), await page(again, 1)]).toEqual([
    posted.slice(0, 10),
    posted.slice(10, 20),
    posted.slice(10, 20),
    posted.slice(0, 10),
  ]);
});

it('a combine posted while a member scrolls does not repeat the last one they saw', async () => {
  const scroller = await signIn(poster);
  const first = await page(scroller, 1);
  const fresh = await newCombine(server, poster, 'Pagingword fresh');
  const second = await page(scroller, 2);
  expect(second).toEqual(posted.slice(10, 20));
  expect(second).not.toContain(fresh.id);
  expect(first).toEqual(posted.slice(0, 10));
  // Someone opening page 2 now counts from the new top: everything moved down by one.
  expect(await page(await signIn(poster), 2)).toEqual([posted[9], ...posted.slice(10, 19)]);
  // Keeps the expected list true for the next test, whose third page then holds 6 combines instead
  // of 5.
  posted.unshift(fresh.id);
});

it('keeps each list of a reader apart, and hides what became hidden meanwhile', async () => {
  const scroller = await signIn(poster);
  const mine = async (n: number) =>
    ((await server.post('/usermycombine', { page: String(n) }, scroller)).data as CombineRecord[]).map((r) => r.id);
  expect(await page(scroller, 1)).toEqual(posted.slice(0, 10));
  // Only one description holds the word fresh, so page 2 is empty. This search and the member's
  // own list must leave the place in the first list untouched.
  expect(await page(scroller, 2, 'fresh')).toEqual([]);
  expect(await mine(3)).toEqual(posted.slice(20, 26));
  expect(await page(scroller, 2)).toEqual(posted.slice(10, 20));

  const viewer = await newMember(server);
  expect(await page(viewer, 1)).toEqual(posted.slice(0, 10));
  expect((await server.post('/blockuseradd', { banUserID: String(poster.id) }, viewer)).success).toBe(true);
  // All matches are the blocked poster's, so nothing is left for page 2 though page 1 was full.
  expect(await page(viewer, 2)).toEqual([]);
});
