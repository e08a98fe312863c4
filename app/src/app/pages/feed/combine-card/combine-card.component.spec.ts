/*
 * Tests the combine card through a small host screen that binds its inputs and records what it
 * emits. The render helper puts records and a variant into the host, runs change detection and the
 * waiting timers, and returns helpers that look up elements by test id. Most checks read the
 * resulting DOM, while the voting and button tests act on it and compare the host's recorded
 * lists. Time is faked throughout, which lets the tests decide how far apart two taps are.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Id } from '../../../core/api/api.types';
import { CombineRecord } from '../../../core/api/records';
import { tap } from '../../../core/display/testing-pointer';
import { configureBed } from '../../../testing/harness';
import { combine } from '../../../testing/feed';
import { CardVariant, CardVote, CombineCardComponent } from './combine-card.component';

/**
 * The host stands for a screen with several cards. All of them share one showLongText signal, and
 * each output is appended to a list; for the more button only the combine inside the event is
 * kept.
 */
@Component({
  imports: [CombineCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (c of list(); track c.id) {
      <app-combine-card
        [combine]="c"
        [variant]="variant()"
        [(showLongText)]="showLongText"
        (vote)="votes.push($event)"
        (favourite)="favourites.push($event)"
        (more)="menus.push($event.combine)"
        (profile)="profiles.push($event)"
      />
    }
  `,
})
class HostComponent {
  readonly list = signal<CombineRecord[]>([]);
  readonly variant = signal<CardVariant>('full');
  readonly showLongText = signal(false);
  /**
   * Plain arrays are enough here, as the template only writes to them and the tests read them
   * directly.
   */
  readonly votes: CardVote[] = [];
  readonly favourites: CombineRecord[] = [];
  readonly menus: CombineRecord[] = [];
  readonly profiles: CombineRecord[] = [];
}

describe('CombineCardComponent', () => {
  // Comes before each render, so that timers started by the card are already the fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Inputs are set before the first change detection, so the card never renders with an empty list
  // first.
  async function render(records: CombineRecord[], variant: CardVariant = 'full') {
    configureBed();
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    host.list.set(records);
    host.variant.set(variant);
    fixture.detectChanges();
    await vi.runOnlyPendingTimersAsync();
    const root = fixture.nativeElement as HTMLElement;
    // A function, not a stored list: it queries again at each call and so also finds cards
    // rendered after an update.
    const cards = () => [...root.querySelectorAll<HTMLElement>('app-combine-card')];
    // Gives an empty array when nothing matches, which lets a test assert absence with a length of
    // 0.
    const within = (card: HTMLElement, id: string) => [...card.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
    // Needed after a click or a changed signal, before the DOM is read again.
    const update = async () => {
      fixture.detectChanges();
      await vi.runOnlyPendingTimersAsync();
    };
    return { fixture, host, cards, within, update };
  }

  describe('the member’s choice', () => {
    // The last column is the index of the photo expected to be marked, or null for none. The text
    // "1002" must match the numeric id 1002, so the card may not compare the two strictly.
    it.each<[string, Id | '' | null, number | null]>([
      ['nothing chosen', '', null],
      ['null from the server', null, null],
      ['the second photo’s id sent as text', '1002', 1],
      ['the first photo’s id as a number', 1001, 0],
    ])('%s', async (_case, myLike, framed) => {
      const record = combine({
        PostsImages: [
          { id: 1001, fullphoto: 'a.jpg', oran: 60 },
          { id: 1002, fullphoto: 'b.jpg', oran: 40 },
        ],
        PostsImagesMyLikes: myLike,
      });
      const t = await render([record]);
      const photos = t.within(t.cards()[0]!, 'card-photo');
      // With framed at 1 this expects [false, true]; with null both comparisons fail and neither
      // photo is marked.
      expect(photos.map((p) => p.classList.contains('chosen'))).toEqual([framed === 0, framed === 1]);
      expect(photos.map((p) => p.getAttribute('aria-pressed'))).toEqual([String(framed === 0), String(framed === 1)]);
      const checks = t.within(t.cards()[0]!, 'card-check');
      expect(checks).toHaveLength(framed === null ? 0 : 1);
      // Counting the checks is not enough: the one check must also sit inside the chosen photo.
      if (framed !== null) expect(photos[framed]!.contains(checks[0]!)).toBe(true);
    });

    it('is not marked on a read-only card', async () => {
      const t = await render([combine({ PostsImagesMyLikes: 1 }), combine()], 'readonly');
      const record = t.host.list()[0]!;
      // The like is set to the id of a photo the record really has. Otherwise the missing mark
      // would prove nothing about the read-only variant.
      t.host.list.set([{ ...record, PostsImagesMyLikes: record.PostsImages[0]!.id }]);
      await t.update();
      const card = t.cards()[0]!;
      expect(t.within(card, 'card-check')).toHaveLength(0);
      expect(card.querySelector('.chosen')).toBeNull();
    });
  });

  describe('the results row', () => {
    // The columns are both shares and the expected texts with the bar's direction. Without any
    // votes there is no row; a tie counts as left to right, and only a larger right share turns
    // the bar round.
    it.each([
      [0, 0, null],
      [100, 0, ['100%', '0%', 'ltr']],
      [50, 50, ['50%', '50%', 'ltr']],
      [40, 60, ['40%', '60%', 'rtl']],
    ])('%s/%s', async (a, b, shown) => {
      const t = await render([
        combine({
          PostsImages: [
            { id: 1, fullphoto: 'a.jpg', oran: a },
            { id: 2, fullphoto: 'b.jpg', oran: b },
          ],
        }),
      ]);
      const card = t.cards()[0]!;
      const row = t.within(card, 'card-results')[0];
      if (shown === null) {
        // Ends the case without votes here, since there is no row whose texts or bar could be
        // read.
        expect(row).toBeUndefined();
        return;
      }
      const [left, right, dir] = shown;
      expect(t.within(card, 'card-share-left')[0]!.textContent?.trim()).toBe(left);
      expect(t.within(card, 'card-share-right')[0]!.textContent?.trim()).toBe(right);
      const bar = row!.querySelector('progress-bar') as HTMLElement;
      expect(bar.getAttribute('dir')).toBe(dir);
      // The bar is filled by the larger share from its own side: 40/60 gives 60% in the direction
      // "rtl".
      expect(bar.style.getPropertyValue('--fill')).toBe(`${Math.max(a, b)}%`);
    });

    it('and the photo row are left out for a record without photos', async () => {
      const t = await render([combine({ PostsImages: [] })]);
      const card = t.cards()[0]!;
      expect(t.within(card, 'card-photo')).toHaveLength(0);
      expect(t.within(card, 'card-results')).toHaveLength(0);
      // The poster row has to survive a record without photos; the name is the one the test record
      // brings along.
      expect(card.querySelector('.username')?.textContent).toBe('elif');
    });
  });

  describe('voting', () => {
    it('votes on a double tap, Enter or Space, and not on a single tap or a held key', async () => {
      const record = combine();
      const t = await render([record]);
      const [left, right] = t.within(t.cards()[0]!, 'card-photo');

      tap(left!);
      // One second is enough for this tap to stand alone, so it cannot pair with the taps that
      // follow.
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.host.votes).toEqual([]);

      tap(right!);
      // The two taps hit the same photo 100 ms apart, which has to count as a double tap.
      await vi.advanceTimersByTimeAsync(100);
      tap(right!);
      expect(t.host.votes).toEqual([{ combine: record, photoId: record.PostsImages[1]!.id }]);

      // Must be cancelable, or defaultPrevented would stay false whatever the card does.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      left!.dispatchEvent(enter);
      expect(enter.defaultPrevented).toBe(true);
      right!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
      // A held key sends further keydown events with repeat set; this one must not add a vote.
      left!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
      // The list is cumulative: the double tap on the right, Enter on the left, then Space on the
      // right. A fourth entry would mean that the held key had voted.
      expect(t.host.votes.map((v) => v.photoId)).toEqual([
        record.PostsImages[1]!.id,
        record.PostsImages[0]!.id,
        record.PostsImages[1]!.id,
      ]);
    });

    it('offers each photo as a labelled, focusable control that still votes once chosen', async () => {
      const record = combine({ PostsImagesMyLikes: 0 });
      // Built in a second step, because the photo's id is known only once the record exists.
      const chosen = { ...record, PostsImagesMyLikes: record.PostsImages[0]!.id };
      const t = await render([chosen]);
      const photos = t.within(t.cards()[0]!, 'card-photo');
      // The spoken name joins the photo's side with its share, so the result can be heard as well
      // as seen.
      expect(photos.map((p) => [p.getAttribute('role'), p.tabIndex, p.getAttribute('aria-label')])).toEqual([
        ['button', 0, 'left photo, 60%'],
        ['button', 0, 'right photo, 40%'],
      ]);
      photos[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(t.host.votes).toHaveLength(1);
      // This value stops the browser from zooming on a double tap, which would compete with the
      // vote.
      expect(photos[0]!.style.touchAction).toBe('manipulation');
      // The avatar is left out because another component draws it, with its own loading rule.
      for (const img of t.cards()[0]!.querySelectorAll('img:not(.avatar)')) {
        expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
      }
    });
  });

  it('shares one description flag across the screen', async () => {
    const long = 'A description that is well over thirty characters';
    // The two texts differ only after the thirtieth character, so they look alike when shortened
    // and can be told apart when whole.
    const t = await render([combine({ description: long }), combine({ description: `${long}, too` })]);
    const texts = () => t.cards().map((c) => t.within(c, 'card-description')[0]!.textContent?.trim());
    expect(texts()).toEqual([`${long.slice(0, 30)}...`, `${long.slice(0, 30)}...`]);

    // The click is on the second card, yet both must open, since the flag belongs to the host.
    t.within(t.cards()[1]!, 'card-description')[0]!.click();
    await t.update();
    expect(t.host.showLongText()).toBe(true);
    expect(texts()).toEqual([long, `${long}, too`]);

    // Closing from the other card shows that either one can change the shared flag.
    t.within(t.cards()[0]!, 'card-description')[0]!.click();
    await t.update();
    expect(texts()).toEqual([`${long.slice(0, 30)}...`, `${long.slice(0, 30)}...`]);
  });

  it('reports the heart, the more button and the avatar to the screen', async () => {
    const record = combine();
    const t = await render([record]);
    const card = t.cards()[0]!;
    t.within(card, 'card-favourite')[0]!.click();
    // The second click must be reported like the first: the card neither blocks it nor waits for
    // the record to change.
    t.within(card, 'card-favourite')[0]!.click();
    t.within(card, 'card-more')[0]!.click();
    t.within(card, 'card-avatar')[0]!.click();
    expect(t.host.favourites).toEqual([record, record]);
    expect(t.host.menus).toEqual([record]);
    expect(t.host.profiles).toEqual([record]);
    // Still 3 after two clicks, so the card shows the record's count and does not add to it by
    // itself.
    expect(t.within(card, 'card-favourite')[0]!.textContent?.trim()).toBe('3');
  });

  // The text "0" is truthy in JavaScript, so a plain truth test on the flag would wrongly show the
  // notice in the second case.
  it.each([
    [1, true],
    ['0', false],
  ])('shows the objectionable notice for the flag %j: %s, and still takes votes', async (flag, shown) => {
    const t = await render([combine({ objectionable: flag })]);
    const card = t.cards()[0]!;
    expect(t.within(card, 'card-objectionable')).toHaveLength(shown ? 1 : 0);
    expect(t.within(card, 'card-photo')).toHaveLength(2);
    expect(t.within(card, 'card-results')).toHaveLength(1);
  });

  describe('variants', () => {
    it('detail: the whole description, the poster, the hint of the feed and the favourites', async () => {
      const long = 'A description that is well over thirty characters';
      // The description is longer than the 30 characters the feed shows, so it would be cut if
      // this variant shortened it.
      const t = await render([combine({ description: long, PostsLikes: 12, PostsFavourites: 3 })], 'detail');
      const card = t.cards()[0]!;
      expect(t.within(card, 'card-description')[0]!.textContent?.trim()).toBe(long);
      expect(t.within(card, 'card-avatar')).toHaveLength(1);
      expect(card.querySelector('.hint')?.textContent?.trim()).toBe('HOME_PAGE.TOUCH_TWICE');
      expect(t.within(card, 'card-favourite')[0]!.textContent?.trim()).toBe('3');
      expect(t.within(card, 'card-results')).toHaveLength(1);
    });

    // An end 90 minutes ahead (90 * 60,000 ms) has to pick the text that counts in hours. The
    // expected texts are translation keys, so the cases do not depend on a language.
    it.each([
      [
        'an hour and a half left',
        { endingTime: new Date(Date.now() + 90 * 60_000).toISOString() },
        'POLL.ENDS_IN_HOURS',
      ],
      ['ended', { ended: true }, 'POLL.FINAL_RESULTS'],
    ])('poll status when %s', async (_case, fields, text) => {
      const t = await render([combine({ ...fields })]);
      const card = t.cards()[0]!;
      expect(t.within(card, 'card-status')[0]!.textContent?.trim()).toBe(text);
      // The leading photo is marked only once the results are final.
      expect(t.within(card, 'card-leader')).toHaveLength(text === 'POLL.FINAL_RESULTS' ? 1 : 0);
    });

    it('hidden results: no shares and no row, a note to vote instead', async () => {
      const record = combine({ resultsHidden: true });
      // Removes the shares altogether instead of setting them to 0, and does so before rendering.
      // The photo's spoken name must then leave out the percentage too.
      for (const photo of record.PostsImages) delete photo.oran;
      const t = await render([record]);
      const card = t.cards()[0]!;
      expect(t.within(card, 'card-results')).toHaveLength(0);
      expect(t.within(card, 'card-results-hidden')).toHaveLength(1);
      expect(t.within(card, 'card-photo')[0]!.getAttribute('aria-label')).toBe('left photo');
    });

    it('read-only: whole description, age above the photos, no controls', async () => {
      const long = 'A description that is well over thirty characters';
      // The record is flagged as objectionable on purpose: the full card shows a notice for this
      // flag, and the read-only one must not.
      const t = await render([combine({ description: long, objectionable: 1 })], 'readonly');
      const card = t.cards()[0]!;
      expect(t.within(card, 'card-description')[0]!.textContent?.trim()).toBe(long);
      expect(t.within(card, 'card-age')[0]!.classList.contains('caption-age')).toBe(true);
      // Covers native buttons, Ionic buttons and elements with the button role, such as the photos
      // of the full card.
      expect(card.querySelectorAll('button, ion-button, [role="button"]')).toHaveLength(0);
      expect(card.querySelector('.hint')).toBeNull();
      expect(t.within(card, 'card-objectionable')).toHaveLength(0);
      expect(t.within(card, 'card-results')).toHaveLength(1);
      // The count remains as plain text under the id "card-favourites", while the clickable heart
      // of the other variants is "card-favourite".
      expect(t.within(card, 'card-favourites')[0]!.querySelector('.count')?.textContent).toBe('3');
    });
  });
});
