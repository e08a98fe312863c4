/*
 * Checks NotificationsPage against a fake server: each test opens the page with a given list of
 * rows, then reads the rendered rows or the recorded navigation. Answers must be given in the
 * order the page asks, since it reports rows as read only after the list has come, and asks for
 * new counts only after that report.
 */
import { TestBed } from '@angular/core/testing';
import { NotificationRecord } from '../../../core/api/records';
import { FakeServer, Harness, element, ok, pageHarness, texts } from '../../../testing/harness';
import { NotificationsPage } from './notifications.page';

/**
 * A null combineID makes a follow row with the id "follow:0", so two follows in one list would
 * share a key. The actor's id is 30 + lastID: lastID 4 gives user 34.
 */
const row = (lastID: number, text: string, combineID: number | null, unread = true): NotificationRecord => ({
  id: `${combineID === null ? 'follow' : 'vote'}:${combineID ?? 0}`,
  kind: combineID === null ? 'follow' : 'vote',
  text,
  createDate: new Date().toISOString(),
  unread,
  lastID,
  actorCount: 1,
  Users: { id: 30 + lastID, username: 'elif', fullavatar: null },
  combineID,
});

async function opened(rows: NotificationRecord[]): Promise<Harness<NotificationsPage>> {
  const h = await pageHarness(NotificationsPage);
  // Not awaited, because the promise cannot settle before the list request is answered on the next
  // line.
  void h.page.ionViewWillEnter();
  await h.server.answer(ok(rows), '/notificationlist');
  return h;
}

describe('NotificationsPage', () => {
  afterEach(() => TestBed.inject(FakeServer).verify());

  it('shows the server’s rows with their marks, then counts them read up to the newest unread row', async () => {
    const h = await opened([
      row(9, 'elif and 11 others voted on your combine “Weekend”', 5),
      row(4, 'can started following you', null, false),
    ]);
    expect(texts(h, '.row-last')).toEqual([
      'elif and 11 others voted on your combine “Weekend”',
      'can started following you',
    ]);
    expect(element(h).querySelectorAll('.row-unread')).toHaveLength(1);
    const read = await h.server.answer(ok(), '/notificationread');
    // Row 4 is already read, so the highest unread id is 9.
    expect(FakeServer.field(read, 'notificationID')).toBe('9');
    await h.server.answer(ok({ notifications: 0, messages: 0 }), '/notificationcount');
    // The mark stays while the screen is open.
    expect(element(h).querySelectorAll('.row-unread')).toHaveLength(1);
  });

  it('a combine’s row opens its survey detail, a follow the follower’s profile', async () => {
    // Both rows are read, so no read report follows that would need an answer.
    const h = await opened([row(9, 'voted', 5, false), row(4, 'followed', null, false)]);
    const buttons = element(h).querySelectorAll<HTMLElement>('.row-open');
    buttons[0]?.click();
    await Promise.resolve();
    // A combine's row awaits the stored user before it navigates; this timer turn lets that push
    // land before the second click.
    await new Promise((resolve) => setTimeout(resolve));
    buttons[1]?.click();
    expect(h.nav.pushes).toEqual([
      ['survey-detail', { combineID: 5, userID: 7 }],
      ['profile-other', { userID: 34 }],
    ]);
  });

  it('says so when nothing happened yet', async () => {
    const h = await opened([]);
    expect(texts(h, '.list-notice')[0]).toMatch(/Nothing new yet/);
  });
});
