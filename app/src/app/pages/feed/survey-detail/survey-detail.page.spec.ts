import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CardActionsDirective } from '../shared/card-actions.directive';
import { NO_REPLY } from '../../../core/api/api.types';
import { FakeServer, configureBed, ok, refused, settle } from '../../../testing/harness';
import { combine, combines } from '../../../testing/feed';
import { SurveyDetailPage } from './survey-detail.page';

async function setup(params: { combineID?: string; userID?: string } = { combineID: '42', userID: '17' }) {
  const bed = configureBed();
  const fixture = TestBed.createComponent(SurveyDetailPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  const render = async () => {
    fixture.detectChanges();
    await settle();
  };
  const root = fixture.nativeElement as HTMLElement;
  /** The slides' one owner of the cards' controls, there once the slides are. */
  const actions = () =>
    fixture.debugElement.query(By.directive(CardActionsDirective)).injector.get(CardActionsDirective);
  return { ...bed, page: fixture.componentInstance, render, root, actions };
}

describe('SurveyDetailPage', () => {
  it('shows the poster’s first page of surveys as slide cards, whichever combine was tapped', async () => {
    const t = await setup();
    const request = await t.server.answer(ok({ totalData: combines(3) }));
    expect(request.path).toBe('/combinelist');
    expect(request.fields.slice(2)).toEqual([
      ['needUserID', '17'],
      ['page', '1'],
      ['langID', 'en'],
    ]);
    await t.render();
    const slides = t.root.querySelectorAll('[data-testid="survey-slide"] app-combine-card');
    expect(slides).toHaveLength(3);
    expect([...slides].every((s) => s.classList.contains('card-slide'))).toBe(true);
  });

  it.each([
    ['an empty list', ok({ totalData: [] }), []],
    ['a success without totalData', ok({}), undefined],
    ['a refusal', refused('Member not found'), undefined],
    ['no reply', NO_REPLY, undefined],
  ])('after %s shows %j', async (_case, reply, shown) => {
    const t = await setup();
    await t.server.answer(reply);
    expect(t.page.combineData()).toEqual(shown);
    await t.render();
    expect(t.root.querySelector('[data-testid="survey-slides"]') !== null).toBe(shown !== undefined);
  });

  it('sends nothing when opened without a poster', async () => {
    const t = await setup({});
    expect(t.server.sent).toEqual([]);
  });

  it('after an accepted vote shows the server’s message and moves the mark only, without reloading', async () => {
    const t = await setup();
    const record = combine();
    const [first, second] = record.PostsImages;
    const chosen = { ...record, PostsImagesMyLikes: String(first!.id) };
    await t.server.answer(ok({ totalData: [chosen, combine()] }));
    await t.render();
    void t.actions().vote({ combine: chosen, photoId: second!.id });
    await settle();
    await t.server.answer(ok(undefined, 'Your vote is saved'));
    expect(t.toasts).toEqual(['Your vote is saved']);
    expect(t.server.open).toBe(0);
    expect(t.server.sent).toHaveLength(2);
    const after = t.page.combineData()![0]!;
    expect(after).toEqual({ ...chosen, PostsImagesMyLikes: second!.id });

    await t.render();
    const photos = t.root.querySelectorAll('[data-testid="survey-slide"]:first-child [data-testid="card-photo"]');
    expect([...photos].map((p) => p.classList.contains('chosen'))).toEqual([false, true]);
    expect(t.root.querySelector('[data-testid="card-results"]')).toBeNull();
  });

  it('keeps the operations for the tapped combine and its comments', async () => {
    const t = await setup();
    await t.server.answer(ok({ totalData: combines(2) }));
    const tapped = combine({ id: 42 });

    void t.page.getCombine();
    await settle();
    const detail = await t.server.answer(ok(tapped));
    expect(detail.fields.slice(2)).toEqual([
      ['combineID', '42'],
      ['langID', 'en'],
    ]);
    expect(t.page.combineData()).toEqual([tapped]);
    const comments = await t.server.answer(ok([{ text: 'nice' }]));
    expect([comments.path, FakeServer.field(comments, 'page')]).toEqual(['/combinecommentlist', '1']);
    expect(t.page.commentsData()).toEqual([{ text: 'nice' }]);

    expect(t.server.open).toBe(0);
  });
});
