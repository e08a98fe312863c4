/*
 * Checks paging and refreshing of the member's own combines against a fake server. `setup` creates
 * the page, which asks for page 1 at once; each test answers that first and then calls the page's
 * handlers with a fake control.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { NO_REPLY } from '../../../core/api/api.types';
import { FakeServer, configureBed, ok, settle } from '../../../testing/harness';
import { combines } from '../../../testing/feed';
import { MySurveysPage } from './my-surveys.page';

/**
 * Both control types are covered by one event whose `complete` is counted.
 */
const control = () => {
  const complete = vi.fn(() => Promise.resolve());
  return { complete, event: { target: { complete } } as unknown as RefresherCustomEvent & InfiniteScrollCustomEvent };
};

async function setup() {
  const bed = configureBed();
  const fixture = TestBed.createComponent(MySurveysPage);
  fixture.detectChanges();
  await settle();
  const render = async () => {
    fixture.detectChanges();
    await settle();
  };
  const cards = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('app-combine-card')];
  return { ...bed, page: fixture.componentInstance, render, cards };
}

describe('MySurveysPage', () => {
  it('shows the member’s own combines as read-only cards, 10 then 2, and then asks nothing more', async () => {
    const t = await setup();
    await t.server.answer(ok(combines(10)));
    const more = control();
    void t.page.doInfinite(more.event);
    await t.server.answer(ok(combines(2)));
    expect(more.complete).toHaveBeenCalledTimes(1);
    const end = control();
    // The second page held 2 records, fewer than the 10 before it, so the feed is at its end: this
    // call ends the control by itself and the two requests below stay the only ones.
    await t.page.doInfinite(end.event);
    expect(end.complete).toHaveBeenCalledTimes(1);
    expect(t.server.sent.map((r) => [r.path, FakeServer.field(r, 'page')])).toEqual([
      ['/usermycombine', '1'],
      ['/usermycombine', '2'],
    ]);
    await t.render();
    expect(t.cards()).toHaveLength(12);
    expect(t.cards().every((c) => c.classList.contains('card-readonly'))).toBe(true);
  });

  it('refreshes from page 1 and ends the refresher when no reply comes', async () => {
    const t = await setup();
    await t.server.answer(ok([]));
    const refresh = control();
    const refreshing = t.page.doRefresh(refresh.event);
    // Lets the request go out first: index 1 is the refresh, after the initial load at index 0.
    await settle();
    expect(FakeServer.field(t.server.sent[1], 'page')).toBe('1');
    await t.server.answer(NO_REPLY);
    await refreshing;
    expect(refresh.complete).toHaveBeenCalledTimes(1);
  });
});
