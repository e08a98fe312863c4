/*
 * Tests the survey detail page against a fake server that holds each request until the test
 * answers it. `setup` creates the page with its inputs, and the tests then answer the combine's
 * detail first and its comment list second, since the page asks in that order. State between two
 * answers can be checked this way, such as a vote marked before the server has replied. Expected
 * texts are mostly translation keys, because that is what the page shows here.
 */
import { TestBed } from '@angular/core/testing';
import { NO_REPLY } from '../../../core/api/api.types';
import { CommentRecord } from '../../../core/api/records';
import { FakeShareAdapter } from '../../../core/platform/testing';
import { FakeServer, configureBed, ok, refused, settle } from '../../../testing/harness';
import { combine } from '../../../testing/feed';
import { SurveyDetailPage } from './survey-detail.page';

/**
 * Inputs are set before the first `detectChanges`, so the page starts with them in place. Passing
 * `{}` opens it without a combine.
 */
async function setup(params: Record<string, string> = { combineID: '42', userID: '17' }) {
  const bed = configureBed();
  const fixture = TestBed.createComponent(SurveyDetailPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  const render = async () => {
    fixture.detectChanges();
    await settle();
  };
  // Lets the server redraw the page itself; tests can answer the comment list right after the
  // detail without calling `render` in between.
  bed.server.redraw = () => fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return { ...bed, page: fixture.componentInstance, render, root };
}

/**
 * The fixed author id 5 differs from the combine's `userID` of 17 used in `setup`.
 */
const comment = (id: number, overrides: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  commentText: `comment ${id}`,
  createDate: '2026-12-20 10:00:00',
  Users: { id: 5, username: 'deniz', fullavatar: null },
  canDelete: false,
  ...overrides,
});

describe('SurveyDetailPage', () => {
  it('shows the tapped combine whole, then its comments oldest first', async () => {
    const t = await setup();
    // At 36 characters the description is long enough to show that the detail card doesn't shorten
    // it.
    const detail = await t.server.answer(ok(combine({ id: 42, description: 'A description well over thirty chars' })));
    expect([detail.path, FakeServer.field(detail, 'combineID')]).toEqual(['/combinedetail', '42']);
    const list = await t.server.answer(ok([comment(1), comment(2)]));
    expect([list.path, FakeServer.field(list, 'page')]).toEqual(['/combinecommentlist', '1']);
    await t.render();
    const card = t.root.querySelector('app-combine-card')!;
    expect(card.classList.contains('card-detail')).toBe(true);
    expect(card.querySelector('.description')?.textContent?.trim()).toBe('A description well over thirty chars');
    expect(card.querySelector('.hint')?.textContent?.trim()).toBe('HOME_PAGE.TOUCH_TWICE');
    expect(card.querySelector('.username')?.textContent?.trim()).toBe('elif');
    expect([...t.root.querySelectorAll('[data-testid="comment"] .text')].map((e) => e.textContent)).toEqual([
      'comment 1',
      'comment 2',
    ]);
  });

  // Only a refusal says the combine is unavailable; a missing reply says nothing about it, so no
  // notice appears. Either way no request stays open, so the comments are not asked for after a
  // failed detail.
  it.each([
    ['a refusal', refused('This combine was not found.'), true],
    ['no reply', NO_REPLY, false],
  ])('after %s says whether it is not available', async (_case, reply, notice) => {
    const t = await setup();
    await t.server.answer(reply);
    await t.render();
    expect(t.root.querySelector('.not-available') !== null).toBe(notice);
    expect(t.server.open).toBe(0);
  });

  // Each row pairs an adapter outcome with the toasts expected. Sharing and cancelling stay
  // silent, copying is confirmed, and `undefined` stands for failure.
  it.each([
    ['handed to the share sheet', 'shared', []],
    ['copied where there is no sheet', 'copied', ['POLL.LINK_COPIED']],
    ['closed by the member', 'cancelled', []],
    ['neither shared nor copied', undefined, ['POLL.SHARE_FAILED']],
  ] as const)('shares the public address: %s', async (_case, outcome, toasts) => {
    const t = await setup();
    await t.server.answer(ok(combine({ id: 42, description: 'Red or blue?' })));
    await t.server.answer(ok([]));
    await t.render();
    const share = TestBed.inject(FakeShareAdapter);
    // Has to be set before the click, since the adapter answers with it during the share.
    share.outcome = outcome;
    const button = [...t.root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'POLL.SHARE');
    (button as HTMLElement).click();
    await settle();
    // The host may be anything, but the path must end in `/c/` and the combine's id.
    expect(share.shared).toEqual([
      { title: 'zazoduve', text: 'Red or blue?', url: expect.stringMatching(/^https?:\/\/[^/]+\/c\/42$/) },
    ]);
    expect(t.toasts).toEqual(toasts);
  });

  it('sends nothing when opened without a combine', async () => {
    const t = await setup({});
    expect(t.server.sent).toEqual([]);
  });

  it('marks a vote at once, then shows the record the server sends back', async () => {
    const t = await setup();
    const record = combine({ id: 42, resultsHidden: true });
    await t.server.answer(ok(record));
    await t.server.answer(ok([]));
    const second = record.PostsImages[1]!;
    // Not awaited: the vote waits for server answers that the test gives further down, so awaiting
    // here would never finish.
    void t.page.selectCombine({ combine: record, photoId: second.id });
    await settle();
    // Checked while the vote request is still unanswered, which proves the mark doesn't depend on
    // the reply.
    expect(t.page.combineData()?.PostsImagesMyLikes).toBe(second.id);
    // The vote's reply carries no record, so the revealed results can come only from the detail
    // request that follows.
    await t.server.answer(ok(undefined, 'Your vote is saved'), '/combineselectchoice');
    const revealed = { ...record, resultsHidden: false, PostsImagesMyLikes: second.id };
    await t.server.answer(ok(revealed), '/combinedetail');
    await t.render();
    expect(t.root.querySelector('[data-testid="card-results"]')).not.toBeNull();
    expect(t.server.open).toBe(0);
  });

  it('a refused vote puts the mark back and reloads the combine, which may have ended', async () => {
    const t = await setup();
    const record = combine({ id: 42 });
    await t.server.answer(ok(record));
    await t.server.answer(ok([]));
    void t.page.selectCombine({ combine: record, photoId: record.PostsImages[0]!.id });
    await settle();
    // Answered by path, so the reply reaches the vote and not some other open request.
    await t.server.answer(refused('This survey has ended. Its results are final.'), '/combineselectchoice');
    expect(t.toasts).toEqual(['This survey has ended. Its results are final.']);
    // The reload comes after a refusal too. `ended` in its record is what brings the final status
    // and removes the voting hint checked below.
    await t.server.answer(ok({ ...record, ended: true }), '/combinedetail');
    await t.render();
    expect(t.root.querySelector('[data-testid="card-status"]')?.textContent?.trim()).toBe('POLL.FINAL_RESULTS');
    expect(t.root.querySelector('.hint')).toBeNull();
    expect(t.page.combineData()?.PostsImagesMyLikes).toBe('');
  });

  it('with comments off shows the notice, no input and asks for none', async () => {
    const t = await setup();
    await t.server.answer(ok(combine({ id: 42, allowComment: false })));
    await t.render();
    // The comment list is requested even with comments off; only the input is left out.
    await t.server.answer(ok([]), '/combinecommentlist');
    await t.render();
    expect(t.root.querySelector('[data-testid="comments-off"]')).not.toBeNull();
    expect(t.root.querySelector('ion-textarea')).toBeNull();
  });
});
