import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ComponentRef,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  ViewChild,
  ViewContainerRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  createComponent,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { MemberMarks } from '../../../core/api/member-marks';
import { CombineRecord } from '../../../core/api/records';
import { CombineCardComponent } from '../combine-card/combine-card.component';
import { CardActionsDirective } from './card-actions.directive';

/** Space under each card; part of its measured height. */
const GAP_PX = 14;
/** A card's height until one has been measured. */
const ESTIMATE_PX = 560;
/** How far above and below the visible part of the list cards stay drawn. */
export const DRAWN_ABOVE_PX = 700;
export const DRAWN_BELOW_PX = 1300;
/** Cards drawn where nothing can be measured (a hidden screen, no layout). */
export const FIRST_DRAW = 3;
/** The cards a phone shows before any scrolling: their photos load at once and first. */
const FIRST_SCREEN = 2;
/** A focused card this close to the drawn ones keeps being drawn. */
const FOCUS_REACH = 4;

interface Range {
  readonly start: number;
  readonly end: number;
}

interface Drawn {
  /** The card view this record is shown in; views are handed on as records scroll by. */
  readonly slot: number;
  readonly index: number;
  readonly combine: CombineRecord;
}

/** The first drawn card crossing the top of the view, where it stood in the scrolled content. */
interface Anchor {
  readonly id: string;
  index: number;
  readonly contentTop: number;
}

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** A card view bound to the record that comes in next, out of the page until it does. */
interface Prepared {
  readonly index: number;
  readonly id: string;
  readonly ref: ComponentRef<CombineCardComponent>;
}

const key = (c: CombineRecord): string => String(c.id);

const setAttr = (el: HTMLElement, name: string, value: string): void => {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
};

/**
 * A feed's full cards as a recycled list: only the cards near the visible part are drawn, in a
 * small pool of card views handed from records that scroll out to records that scroll in. What is
 * above and below is two spacers of the measured heights (an estimate until a card has been
 * drawn once), so the scroll bar, the infinite scroll and a jump to the top behave as over the
 * whole list. One scroll listener and one size observer serve the whole list; a change draws
 * only this list's cards. The cards' controls are owned by `CardActionsDirective`, given the
 * screen's list as `feed`.
 */
@Component({
  selector: 'app-feed-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  hostDirectives: [{ directive: CardActionsDirective, inputs: ['appCardActions: feed'] }],
  host: {
    '[attr.data-size]': 'records().length',
    '[attr.aria-busy]': 'skeleton() || null',
  },
  template: `
    <p class="visually-hidden" role="status">
      @if (skeleton()) {
        {{ 'HOME_PAGE.LOADING' | translate }}
      }
    </p>
    @if (skeleton()) {
      @for (s of skeletons; track $index) {
        <div class="skeleton" aria-hidden="true" data-testid="card-skeleton">
          <div class="sk-row"><span class="sk-avatar"></span><span class="sk-line"></span></div>
          <div class="sk-photos"><span></span><span></span></div>
          <span class="sk-line sk-short"></span>
        </div>
      }
    }
    <div
      class="spacer"
      aria-hidden="true"
      data-testid="feed-above"
      [hidden]="skeleton()"
      [style.height.px]="above()"
    ></div>
    <!-- Hidden, not removed, behind the placeholders: the card views stay for the new list. -->
    <div class="cards" tabindex="-1" [hidden]="skeleton()" [attr.role]="records().length ? 'list' : null" #cards>
      <ng-container #pool />
    </div>
    <div
      class="spacer"
      aria-hidden="true"
      data-testid="feed-below"
      [hidden]="skeleton()"
      [style.height.px]="below()"
    ></div>
  `,
  styles: `
    :host {
      display: block;
    }

    .cards {
      display: flow-root;
      outline: none;

      // The cards are made by the list itself, so they carry none of its template's style scope.
      ::ng-deep > app-combine-card {
        margin: 0 10px ${GAP_PX}px;
        // Few cards are drawn, and each is measured: none may skip its layout. A card handed to
        // another record lays itself out without disturbing the others (paint is not contained:
        // it would clip the shadow).
        content-visibility: visible;
        contain: layout style;
      }
    }

    .spacer {
      height: 0;
    }

    [hidden] {
      display: none !important;
    }

    .skeleton {
      margin: 10px 10px ${GAP_PX}px;
      padding: 12px;
      border-radius: 14px;
      background: var(--app-panel);
    }

    .sk-row {
      display: flex;
      align-items: center;
      gap: 10px;
      margin-bottom: 12px;
    }

    .sk-avatar,
    .sk-line,
    .sk-photos > span {
      display: block;
      background: var(--app-line);
      animation: sk-pulse 1.2s ease-in-out infinite alternate;
    }

    .sk-avatar {
      flex: none;
      width: 44px;
      height: 44px;
      border-radius: 50%;
    }

    .sk-line {
      flex: 1;
      height: 14px;
      border-radius: 7px;
    }

    .sk-short {
      width: 40%;
      margin-top: 12px;
    }

    .sk-photos {
      display: flex;
      gap: 6px;

      > span {
        flex: 1;
        aspect-ratio: 3 / 4;
        border-radius: 8px;
      }
    }

    @keyframes sk-pulse {
      to {
        opacity: 0.55;
      }
    }

    @media (prefers-reduced-motion: reduce) {
      .sk-avatar,
      .sk-line,
      .sk-photos > span {
        animation: none;
      }
    }
  `,
})
export class FeedListComponent {
  protected readonly actions = inject(CardActionsDirective);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly cardsRef = viewChild.required<ElementRef<HTMLElement>>('cards');
  /** Static: there before the first check, when the cards are first bound. */
  @ViewChild('pool', { read: ViewContainerRef, static: true }) private pool!: ViewContainerRef;

  protected readonly skeletons = [0, 1];
  /** One flag for the whole feed: every card shows its description short or whole. */
  protected readonly showLongText = signal(false);

  private readonly marks = inject(MemberMarks);
  // A member blocked a moment ago leaves the list at once, before it is read again.
  protected readonly records = computed(() =>
    this.actions
      .owner()
      .combinesData()
      .filter((c) => !this.marks.isBlocked(c.Users?.id ?? '')),
  );
  protected readonly skeleton = computed(() => this.actions.owner().loadingFirst?.() ?? false);

  /** Measured heights (gap included) by combine id, kept while the screen lives. */
  private readonly heights = new Map<string, number>();
  /** Tops of every record in the list, and the list's height at the end; rebuilt when stale. */
  private tops: number[] = [0];
  private topsFor: readonly CombineRecord[] | undefined;
  private topsStale = true;
  /** Bumped when the tops change, so the spacers follow. */
  private readonly layout = signal(0);

  private scroller?: HTMLElement;
  private anchor?: Anchor;
  private frame = 0;
  private destroyed = false;

  /** Which records are drawn. A new list keeps the one the member looks at in view. */
  private readonly range = linkedSignal<readonly CombineRecord[], Range>({
    source: this.records,
    computation: (list, previous) => this.rangeFor(list, previous?.value),
  });

  private readonly slots = new Map<number, number>();
  private nextSlot = 0;
  /** The card view of each slot in use, and views no slot uses, kept out of the page for the next. */
  private readonly views = new Map<number, ComponentRef<CombineCardComponent>>();
  private readonly spare: ComponentRef<CombineCardComponent>[] = [];
  private prepared?: Prepared;
  private readonly environment = inject(EnvironmentInjector);
  protected readonly drawn = computed((): Drawn[] => {
    const list = this.records();
    const { start, end } = this.range();
    return untracked(() => this.assignSlots(list, start, end));
  });

  protected readonly above = computed(() => {
    this.layout();
    const list = this.records();
    const { start } = this.range();
    return untracked(() => this.topsOf(list)[start] ?? 0);
  });
  protected readonly below = computed(() => {
    this.layout();
    const list = this.records();
    const { end } = this.range();
    return untracked(() => {
      const tops = this.topsOf(list);
      return (tops[list.length] ?? 0) - (tops[end] ?? 0);
    });
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    let observer: ResizeObserver | undefined;
    // Scroll events come before the frame's callbacks: the frame does the work once.
    const onScroll = (): void => this.schedule();
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      // Views out of the page are not the container's to destroy.
      for (const ref of this.spare) ref.destroy();
      this.prepared?.ref.destroy();
      cancelAnimationFrame(this.frame);
      observer?.disconnect();
      this.scroller?.removeEventListener('scroll', onScroll);
    });
    afterNextRender(() => {
      void this.scrollRoot().then((scroller) => {
        if (this.destroyed || !scroller) return;
        this.scroller = scroller;
        // The list keeps the member's place itself; the browser's own anchoring would also hold
        // whatever follows the list (the infinite scroll) in place as pages are appended.
        scroller.style.overflowAnchor = 'none';
        scroller.addEventListener('scroll', onScroll, { passive: true });
        // The view's size (a screen shown again, a rotated phone) and the drawn cards' heights.
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => this.schedule());
          observer.observe(scroller);
          observer.observe(this.cardsRef().nativeElement);
        }
        this.update(true);
      });
    });
    // A new list or a toggled description: measure and keep the place once it is drawn.
    afterRenderEffect(() => {
      this.records();
      this.showLongText();
      untracked(() => this.schedule());
    });
    // Runs with this list's change detection, before its view is checked.
    effect(() => {
      const drawn = this.drawn();
      const long = this.showLongText();
      untracked(() => this.bind(drawn, long));
    });
  }

  /**
   * Puts the slots' card views in the list's order and gives each its record. A view whose slot
   * is no longer used leaves the page but is kept, and serves the next slot: a card is made only
   * when more are drawn at once than ever before.
   */
  private bind(drawn: readonly Drawn[], long: boolean): void {
    const pool = this.pool;
    const used = new Set(drawn.map((d) => d.slot));
    for (const [slot, ref] of this.views) {
      if (used.has(slot)) continue;
      const at = pool.indexOf(ref.hostView);
      if (at >= 0) pool.detach(at);
      this.views.delete(slot);
      this.spare.push(ref);
    }
    const size = String(this.records().length);
    drawn.forEach((item, position) => {
      let ref = this.views.get(item.slot);
      if (!ref) {
        ref = this.takePrepared(item) ?? this.spare.pop() ?? this.makeCard();
        pool.insert(ref.hostView, position);
        this.views.set(item.slot, ref);
      } else if (pool.indexOf(ref.hostView) !== position) {
        pool.move(ref.hostView, position);
      }
      ref.setInput('combine', item.combine);
      ref.setInput('priority', item.index < FIRST_SCREEN);
      ref.setInput('showLongText', long);
      const el = ref.location.nativeElement as HTMLElement;
      setAttr(el, 'data-index', String(item.index));
      setAttr(el, 'aria-posinset', String(item.index + 1));
      setAttr(el, 'aria-setsize', size);
    });
  }

  /** A new card view, out of the page. */
  private makeCard(): ComponentRef<CombineCardComponent> {
    const ref = createComponent(CombineCardComponent, {
      environmentInjector: this.environment,
      elementInjector: this.pool.injector,
    });
    const card = ref.instance;
    const actions = this.actions;
    ref.location.nativeElement.setAttribute('role', 'listitem');
    ref.setInput('variant', 'full');
    card.showLongText.subscribe((v) => this.showLongText.set(v));
    card.vote.subscribe((e) => void actions.vote(e));
    card.favourite.subscribe((e) => void actions.favourite(e));
    card.more.subscribe((e) => void actions.menu(e));
    card.profile.subscribe((e) => void actions.profile(e));
    card.comments.subscribe((e) => void actions.comments(e));
    card.tag.subscribe((e) => void actions.tag(e));
    return ref;
  }

  /**
   * Binds a view out of the page to the record that comes in next and checks it there: the next
   * frame only puts it in, so no frame both builds a card and lays it out and paints it.
   */
  private prepare(index: number, combine: CombineRecord): void {
    const ref = this.prepared?.ref ?? this.spare.pop() ?? this.makeCard();
    ref.setInput('combine', combine);
    ref.setInput('priority', index < FIRST_SCREEN);
    ref.setInput('showLongText', this.showLongText());
    ref.changeDetectorRef.detectChanges();
    this.prepared = { index, id: key(combine), ref };
  }

  /** The prepared view, if it was bound to this record. */
  private takePrepared(item: Drawn): ComponentRef<CombineCardComponent> | undefined {
    const prepared = this.prepared;
    if (!prepared || prepared.index !== item.index || prepared.id !== key(item.combine)) return undefined;
    this.prepared = undefined;
    return prepared.ref;
  }

  /** Asks for an update in the next frame. */
  private schedule(): void {
    if (this.frame || this.destroyed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update(true);
    });
  }

  /**
   * Measures the drawn cards, keeps the card the member looks at where it was, and draws what is
   * now near the view. One card comes in per two calls: bound out of the page in one, put in the
   * next.
   */
  private update(render: boolean): void {
    const scroller = this.scroller;
    if (!scroller || this.destroyed) return;
    this.measure();
    this.keepAnchor(scroller);
    const list = this.records();
    const viewHeight = scroller.clientHeight;
    if (viewHeight === 0 || this.skeleton()) return;
    const tops = this.topsOf(list);
    const origin = this.origin(scroller);
    const viewTop = scroller.scrollTop - origin;
    const viewBottom = viewTop + viewHeight;
    const n = list.length;
    if (n === 0) return;
    const visibleStart = this.indexAt(tops, viewTop, n);
    const visibleEnd = Math.max(visibleStart, this.indexAt(tops, viewBottom, n) + 1);
    const wantStart = this.indexAt(tops, viewTop - DRAWN_ABOVE_PX, n);
    const wantEnd = Math.min(n, this.indexAt(tops, viewBottom + DRAWN_BELOW_PX, n) + 1);

    const current = this.range();
    let start = current.start;
    let end = current.end;
    // After a jump the cards come in afresh, from the top of the view down.
    if (end <= visibleStart || start >= visibleEnd || end > n) start = end = visibleStart;
    start = Math.min(Math.max(start, wantStart), end);
    end = Math.max(Math.min(end, wantEnd), start);
    let more = false;
    // One card comes in per frame at most, in two frames: bound out of the page in one, put in
    // the next. Building a card and laying it out and painting it in one frame takes longer than
    // a frame may on a slow phone; after a jump the view stays empty for a few frames instead.
    const next = end < wantEnd ? end : start > wantStart ? start - 1 : -1;
    if (next >= 0) {
      more = true;
      const prepared = this.prepared;
      if (prepared?.index === next && prepared.id === key(list[next]!)) {
        if (next === end) end++;
        else start--;
      } else {
        this.prepare(next, list[next]!);
      }
    }
    [start, end] = this.keepFocused(start, end);
    // Read before the cards change: the next frame measures what this one drew and puts the
    // anchor back, so no frame lays out twice.
    this.anchor = this.findAnchor(scroller);
    if (start !== current.start || end !== current.end) {
      this.range.set({ start, end });
      if (render) {
        this.bind(this.drawn(), this.showLongText());
        this.cdr.detectChanges();
      }
      more = true;
    }
    if (more) this.schedule();
  }

  /** Heights of the drawn cards, kept by combine id; a change rebuilds the tops. */
  private measure(): void {
    const list = this.records();
    let changed = false;
    for (const el of this.cardElements()) {
      const record = list[Number(el.dataset['index'])];
      const height = el.offsetHeight;
      if (!record || height === 0) continue;
      const h = height + GAP_PX;
      if (this.heights.get(key(record)) !== h) {
        this.heights.set(key(record), h);
        changed = true;
      }
    }
    if (changed) {
      this.topsStale = true;
      this.layout.update((v) => v + 1);
    }
  }

  /** Scrolls by however far the anchor card moved in the content, so what the member sees stays put. */
  private keepAnchor(scroller: HTMLElement): void {
    const anchor = this.anchor;
    if (!anchor || scroller.scrollTop <= 0) return;
    const el = this.cardElements().find((c) => c.dataset['index'] === String(anchor.index));
    const record = this.records()[anchor.index];
    if (!el || !record || key(record) !== anchor.id) return;
    const delta = this.contentTop(scroller, el) - anchor.contentTop;
    if (Math.abs(delta) >= 1) scroller.scrollTop += delta;
  }

  private findAnchor(scroller: HTMLElement): Anchor | undefined {
    const top = scroller.getBoundingClientRect().top;
    const list = this.records();
    for (const el of this.cardElements()) {
      const rect = el.getBoundingClientRect();
      if (rect.bottom <= top) continue;
      const index = Number(el.dataset['index']);
      const record = list[index];
      if (!record) return undefined;
      return { id: key(record), index, contentTop: scroller.scrollTop + rect.top - top };
    }
    return undefined;
  }

  /** The drawn range for a new list: shifted so the anchored card stays drawn, within bounds. */
  private rangeFor(list: readonly CombineRecord[], previous: Range | undefined): Range {
    let start = previous?.start ?? 0;
    let end = previous?.end ?? 0;
    const anchor = this.anchor;
    if (anchor && (this.scroller?.scrollTop ?? 0) > 0) {
      const at =
        list[anchor.index] && key(list[anchor.index]!) === anchor.id
          ? anchor.index
          : list.findIndex((c) => key(c) === anchor.id);
      if (at >= 0 && at !== anchor.index) {
        start += at - anchor.index;
        end += at - anchor.index;
        anchor.index = at;
      }
    }
    const n = list.length;
    start = Math.min(Math.max(start, 0), n);
    end = Math.min(Math.max(end, start), n);
    if (end === start) end = Math.min(n, start + FIRST_DRAW);
    if (end === start) start = end = 0;
    return { start, end };
  }

  /** Free views go to records coming in; records staying keep theirs. */
  private assignSlots(list: readonly CombineRecord[], start: number, end: number): Drawn[] {
    const free: number[] = [];
    for (const [index, slot] of this.slots) {
      if (index < start || index >= end) {
        free.push(slot);
        this.slots.delete(index);
      }
    }
    const drawn: Drawn[] = [];
    for (let index = start; index < end; index++) {
      let slot = this.slots.get(index);
      if (slot === undefined) {
        slot = free.pop() ?? this.nextSlot++;
        this.slots.set(index, slot);
      }
      drawn.push({ slot, index, combine: list[index]! });
    }
    return drawn;
  }

  /**
   * A focused card just outside the range stays drawn; one farther off would lose its view to
   * another record, so the focus goes to the list first rather than onto another combine.
   */
  private keepFocused(start: number, end: number): [number, number] {
    const focused = document.activeElement?.closest<HTMLElement>('app-combine-card');
    if (!focused || !this.cardsRef().nativeElement.contains(focused)) return [start, end];
    const index = Number(focused.dataset['index']);
    if (index >= start && index < end) return [start, end];
    if (index >= start - FOCUS_REACH && index < end + FOCUS_REACH)
      return [Math.min(start, index), Math.max(end, index + 1)];
    this.cardsRef().nativeElement.focus({ preventScroll: true });
    return [start, end];
  }

  private topsOf(list: readonly CombineRecord[]): number[] {
    if (!this.topsStale && this.topsFor === list) return this.tops;
    let sum = 0;
    for (const h of this.heights.values()) sum += h;
    const estimate = this.heights.size ? sum / this.heights.size : ESTIMATE_PX;
    const tops = new Array<number>(list.length + 1);
    tops[0] = 0;
    for (let i = 0; i < list.length; i++) tops[i + 1] = tops[i]! + (this.heights.get(key(list[i]!)) ?? estimate);
    this.tops = tops;
    this.topsFor = list;
    this.topsStale = false;
    return tops;
  }

  /** The record at a height in the list (the last one past the end). */
  private indexAt(tops: number[], y: number, n: number): number {
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tops[mid + 1]! <= y) lo = mid + 1;
      else hi = mid;
    }
    return Math.min(lo, Math.max(n - 1, 0));
  }

  /** Where the list begins in the scrolled content. */
  private origin(scroller: HTMLElement): number {
    return scroller.scrollTop + this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  }

  private contentTop(scroller: HTMLElement, el: HTMLElement): number {
    return scroller.scrollTop + el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  }

  private cardElements(): HTMLElement[] {
    return [...this.cardsRef().nativeElement.children] as HTMLElement[];
  }

  /** The list's scrolling element: inside the screen's content area, or none. */
  private async scrollRoot(): Promise<HTMLElement | null> {
    const host = this.host.closest('ion-content') as ScrollHost | null;
    try {
      return (await host?.getScrollElement?.()) ?? null;
    } catch {
      return null;
    }
  }
}
