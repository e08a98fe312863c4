/*
 * Drives the request for the home feed's first page that leaves before the app has started, and
 * checks when the app takes its reply and when it asks the server itself. Two servers are in play:
 * the stubbed `fetch` answers the early request, while the harness server holds the requests that
 * went out through the app's HTTP client. A reply that was taken over therefore shows as an entry
 * in `asked` with nothing open on the harness server. The early request lives in a module
 * variable, so it has to be forgotten between starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { API, USER, configureBed, settle } from '../../testing/harness';
import { ApiProvider } from './api.provider';
import { EARLY_REPLY_FRESH_MS, StartValues, forgetEarlyFeedPage, startEarlyFeedPage } from './early-feed-page';
import { endpoints } from './endpoints';
import { FirstFeedPage } from './first-feed-page';
import { IONIC_KV, STORE_NAME } from '../storage/storage.provider';

/**
 * One row with one photo: `preloadFirstPhotos` takes at most two photos of the first row, so this
 * page gives exactly one preload link.
 */
const PAGE = {
  success: true,
  data: [{ id: 5, PostsImages: [{ id: 1, fullphoto: 'https://media.test/a.jpg' }] }],
};

/** The server's answer to the early request, and what it was asked. */
function stubFetch(status = 200, body: unknown = { retVal: PAGE }) {
  // Handed back while still empty and filled as requests come, so a test can hold it before
  // calling `start`.
  const asked: { url: string; body: string; headers: Record<string, string> }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    asked.push({ url, body: String(init.body), headers: init.headers as Record<string, string> });
    // A new Response for each call, because the body of a Response can be read only once.
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  });
  return asked;
}

/**
 * The address must be the harness's `API`, since the interceptor compares whole addresses before
 * it hands the reply over. Passing `read` keeps the store out of it; `values` override the
 * defaults one by one.
 */
function start(values: Partial<StartValues> = {}) {
  startEarlyFeedPage(true, document, {
    apiUrl: API,
    read: () => Promise.resolve({ user: USER, language: 'tr', keptFeed: false, ...values }),
  });
}

/**
 * The same selector by which `preloadFirstPhotos` looks for a link that is already there; a link
 * left behind would keep the next test from adding its own.
 */
const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];

describe('the early first page', () => {
  afterEach(() => {
    // While an early request is set, `startEarlyFeedPage` returns without asking, so one left over
    // would silence the next test's start.
    forgetEarlyFeedPage();
    vi.unstubAllGlobals();
    for (const link of preloads()) link.remove();
  });

  it("is the app's own request: the app takes its reply and sends nothing; the first photos are asked for", async () => {
    // The language is 'tr' here and in `start`: it is part of the encoded body, and the bodies
    // must be equal for the reply to be taken.
    const bed = configureBed({ language: 'tr', stored: { language: 'tr' } });
    const asked = stubFetch();
    start();
    await settle();
    expect(asked).toHaveLength(1);
    expect(asked[0]!.url).toBe(`${API}/combinediscoverlist`);
    expect(asked[0]!.headers['Accept-Language']).toBe('tr');
    expect(preloads()).toHaveLength(1);

    TestBed.inject(FirstFeedPage).startFor('/tabs/home');
    const reply = await TestBed.inject(FirstFeedPage).take();
    expect(reply && reply.retVal).toEqual(PAGE);
    expect(bed.server.open).toBe(0);
    // The same request, field for field, as the app makes it.
    const sent = bed.server.sent.find((s) => s.path === '/combinediscoverlist');
    // Parsed and written again on both sides, so the comparison is about names, values and their
    // order, not about how characters were escaped.
    expect(new URLSearchParams(asked[0]!.body).toString()).toBe(new URLSearchParams(sent!.fields).toString());
    // Taken once: the next first page goes out.
    const again = TestBed.inject(ApiProvider).asMember((c) => endpoints.discoverList(c, 1), { indicator: false });
    // Taking the reply cleared the early request, so this one passes the interceptor and waits on
    // the harness server.
    await settle();
    expect(bed.server.openPaths()).toEqual(['/combinediscoverlist']);
    await bed.server.answer({ retVal: { success: true, data: [] } });
    await again;
  });

  it('is not taken by a request that differs (another language), nor once stale', async () => {
    const bed = configureBed({ language: 'en' });
    stubFetch();
    start({ language: 'tr', keptFeed: true });
    await settle();
    // A kept feed has its photos: none are asked for.
    expect(preloads()).toHaveLength(0);
    // The app asks in 'en' while the early body was made for 'tr', so `matches` fails and the
    // request goes out.
    const other = TestBed.inject(ApiProvider).asMember((c) => endpoints.discoverList(c, 1), { indicator: false });
    await settle();
    expect(bed.server.openPaths()).toEqual(['/combinediscoverlist']);
    await bed.server.answer({ retVal: { success: true, data: [] } });
    await other;

    // A request that did not match leaves the early one in place; without this the `start` below
    // would do nothing.
    forgetEarlyFeedPage();
    // Only the clock is faked; real timers keep running, which the waiting in `settle` may rely
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    start({ language: 'en' });
    await settle();
    // One millisecond past the limit: the age is 5001 and the check is `> 5000`, so an age of
    // exactly 5000 would still be taken.
    vi.setSystemTime(Date.now() + EARLY_REPLY_FRESH_MS + 1);
    const stale = TestBed.inject(ApiProvider).asMember((c) => endpoints.discoverList(c, 1), { indicator: false });
    await settle();
    expect(bed.server.openPaths()).toEqual(['/combinediscoverlist']);
    await bed.server.answer({ retVal: { success: true, data: [] } });
    await stale;
    vi.useRealTimers();
  });

  it('hands an expired sign-in on as any reply: the member is signed out', async () => {
    const bed = configureBed({ stored: { language: 'en' } });
    // Status 200 with the failure inside the envelope: `replyOf` resolves it as an ordinary reply,
    // and the app's own handling gives null and removes the stored `user`.
    stubFetch(200, { retVal: { success: false, error: 2, message: 'Signed out' } });
    start({ language: 'en' });
    await settle();
    const reply = await TestBed.inject(ApiProvider).asMember((c) => endpoints.discoverList(c, 1), { indicator: false });
    await settle();
    expect(reply).toBeNull();
    expect(bed.server.open).toBe(0);
    expect(bed.store.data.has('user')).toBe(false);
  });

  // Two separate stops: without a token the start values are read but no request is made, and with
  // `false` as first argument the function returns before reading them.
  it('asks for nothing without a sign-in, or for another address', async () => {
    const asked = stubFetch();
    start({ user: undefined });
    startEarlyFeedPage(false, document, { apiUrl: API, read: () => Promise.resolve({ user: USER, keptFeed: false }) });
    await settle();
    expect(asked).toHaveLength(0);
  });

  it("is read by the document from the app's own store, with the keys the app reads", () => {
    const html = readFileSync(join(process.cwd(), 'src', 'index.html'), 'utf8');
    // Cuts out the part of the page between the first mention of the start values and their
    // `catch`. The names stand there as quoted texts, so renaming a constant without changing the
    // page fails here.
    const script = html.slice(html.indexOf('__arduneStartValues'), html.indexOf('__arduneStartValues.catch'));
    for (const name of [STORE_NAME, IONIC_KV, 'user', 'language', 'homeFeed']) expect(script).toContain(`'${name}'`);
  });
});
