/*
 * Renders MessagesPage against a fake server and checks its rows, its navigation and its paging.
 * Each test opens the page with the first request still waiting, answers it with rows built by
 * `row`, and then reads the DOM, the recorded pushes or the toasts.
 */
import { TestBed } from '@angular/core/testing';
import { ConversationRecord } from '../../../core/api/records';
import { FakeServer, Harness, element, ok, pageHarness, refused, texts } from '../../../testing/harness';
import { MessagesPage } from './messages.page';

/**
 * The message id is ten times the member id, so the two cannot be confused: member 3 has last
 * message 30. Rows are told apart by the member id.
 */
const row = (id: number, name: string, message: string, mine = false, unread = 0): ConversationRecord => ({
  Users: { id, username: name, fullname: '', fullavatar: null },
  lastMessage: { id: id * 10, message, createDate: new Date().toISOString(), mine },
  unread,
});

/**
 * Returns while the first page is still being asked for, so each test chooses its own answer;
 * awaiting the entry here would never finish.
 */
async function opened(): Promise<Harness<MessagesPage>> {
  const h = await pageHarness(MessagesPage);
  void h.page.ionViewWillEnter();
  return h;
}

describe('MessagesPage', () => {
  afterEach(() => TestBed.inject(FakeServer).verify());

  it('asks for the first page and shows each conversation: who, the last message, an unread mark', async () => {
    const h = await opened();
    const { fields } = await h.server.answer(
      ok([row(3, 'elif', 'See you <b>soon</b>', false, 2), row(4, 'can', 'Thanks', true)]),
      '/messages',
    );
    expect(fields).toEqual([
      ['accesstoken', 'tok en'],
      ['userID', '7'],
      ['search', ''],
      ['page', '1'],
      ['langID', 'en'],
    ]);
    expect(texts(h, '.row-name')).toEqual(['elif', 'can']);
    // Plain text, never markup.
    expect(texts(h, '.row-last')).toEqual(['See you <b>soon</b>', 'You: Thanks']);
    // Only the row with 2 unread gets a mark; the other has 0, and the template draws the dot
    // above zero.
    expect(element(h).querySelectorAll('.row-dot')).toHaveLength(1);
    expect(element(h).querySelector('.row-dot')?.getAttribute('aria-label')).toBe('2 unread');
  });

  it('the picture opens the member’s profile; the rest of the row opens the chat with them', async () => {
    const h = await opened();
    await h.server.answer(ok([row(3, 'elif', 'hi')]), '/messages');
    element(h).querySelector<HTMLElement>('.row-picture')?.click();
    element(h).querySelector<HTMLElement>('.row-open')?.click();
    expect(h.nav.pushes).toEqual([
      ['profile-other', { userID: 3 }],
      ['chat', { userID: 3 }],
    ]);
  });

  it('scrolling on adds the next page without the rows already shown, and stops at a short page', async () => {
    const h = await opened();
    const scroll = () => element(h).querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll');
    // Both ends are included: `names(1, 11)` gives eleven names, m1 to m11.
    const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
    // Ten rows fill a page exactly, so scrolling on stays enabled.
    await h.server.answer(ok(names(1, 10).map((name, i) => row(i + 1, name, 'hi'))), '/messages');
    expect(scroll()?.disabled).toBe(false);

    const complete = vi.fn(() => Promise.resolve());
    // The bracket access reaches the protected `list`, and the cast lets a bare object with just
    // `target.complete` stand for the scroll event.
    void h.page['list'].next({ target: { complete } } as never);
    // m10 moved down a page meanwhile: it is not shown twice.
    const { fields } = await h.server.answer(ok([row(10, 'm10', 'hi'), row(11, 'm11', 'hi')]), '/messages');
    expect(fields).toContainEqual(['page', '2']);
    // Ten rows plus two, less the repeated m10, make eleven. The second reply held two rows, short
    // of ten, so scrolling is switched off below.
    expect(texts(h, '.row-name')).toEqual(names(1, 11));
    expect(complete).toHaveBeenCalledOnce();
    expect(scroll()?.disabled).toBe(true);
  });

  it('says so when there is no conversation, and shows a refusal', async () => {
    const h = await opened();
    await h.server.answer(ok([]), '/messages');
    expect(texts(h, '.list-notice')[0]).toMatch(/No messages yet/);
    // Called without `quiet`, as for a first load; the refusal surfaces as a toast.
    void h.page.getMessages();
    await h.server.answer(refused('Not now'), '/messages');
    expect(h.toasts).toEqual(['Not now']);
  });
});
