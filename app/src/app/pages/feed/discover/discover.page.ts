import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { endpoints } from '../../../core/api/endpoints';
import { CombineRecord, MemberRecord } from '../../../core/api/records';
import { CARD_AVATAR_PLACEHOLDER, PictureFallbackDirective } from '../../../core/display';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { CombinePages, PAGE_SIZE } from '../shared/combine-pages';
import { FeedListComponent } from '../shared/feed-list.component';
import { onTabReselected } from '../shared/tab-reselect';

export type DiscoverSegment = 'combines' | 'members';

/** How long the search bar waits after typing before it reports the text. */
export const SEARCH_DEBOUNCE_MS = 800;

@Component({
  selector: 'app-discover-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    FeedListComponent,
    PictureFallbackDirective,
  ],
  templateUrl: './discover.page.html',
  styleUrls: ['../shared/feed-page.scss', './discover.page.scss'],
})
export class DiscoverPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly nav = inject(NavigationService);
  private readonly content = viewChild(IonContent);

  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  /** A search handed in by the address: a tag's link opens its combines here. */
  readonly search = input<string>();
  readonly searchInput = signal('');
  /** What the results are looking for: combines or members. */
  readonly segment = signal<DiscoverSegment>('combines');
  /** The text of the search whose results are shown, per segment; empty before any. */
  readonly searchedCombines = signal('');
  readonly searchedMembers = signal('');
  /** The first page of the search shown has arrived (so an empty list means nothing was found). */
  readonly combinesDone = signal(false);
  readonly members = signal<readonly MemberRecord[]>([]);
  readonly membersDone = signal(false);
  private membersPage = 1;
  private moreMembers = false;
  protected readonly avatarPlaceholder = CARD_AVATAR_PLACEHOLDER;
  /** Before a search: the week's most voted combines. */
  protected readonly popular = new CombinePages(
    (page) => this.api.asMember<CombineRecord[]>((c) => endpoints.popularList(c, page), { indicator: false }),
    inject(ReplyHandling),
  );
  readonly popularDone = signal(false);
  protected readonly feed = new CombinePages((page) => {
    // The text of this request is fixed when it is made, not when the store answers.
    const search = this.searchInput();
    return this.api.asMember<CombineRecord[]>((c) => endpoints.discoverList(c, page, search), { indicator: false });
  }, inject(ReplyHandling));

  constructor() {
    onTabReselected('discover', () => void this.content()?.scrollToTop(300));
    effect(() => {
      const search = this.search();
      if (search) untracked(() => void this.runSearch(search));
    });
  }

  ngOnInit(): void {
    void this.popular.first(true).then(() => this.popularDone.set(true));
  }

  /** Puts a text in the bar and searches it, as if typed and sent. */
  runSearch(search: string): Promise<void> {
    this.searchInput.set(search);
    return this.getCombineList();
  }

  /** The search bar's (debounced) report of its text; nothing is sent while typing. */
  onSearchInput(event: Event): void {
    this.searchInput.set(valueOf(event));
  }

  /**
   * The keyboard's search key. The bar's own text is taken, so a search typed and sent
   * within the debounce time is not run with the text from before.
   */
  searchCombines(event: Event): Promise<void> | undefined {
    this.searchInput.set(valueOf(event));
    if (!this.searchInput()) return undefined;
    return this.getCombineList();
  }

  /** First page of the current search in the segment shown, replacing its list. */
  getCombineList(): Promise<void> {
    return this.segment() === 'members' ? this.searchMembers() : this.searchCombineList();
  }

  private async searchCombineList(): Promise<void> {
    const search = this.searchInput();
    this.combinesDone.set(false);
    this.searchedCombines.set(search);
    await this.feed.first(true);
    this.combinesDone.set(true);
  }

  async searchMembers(): Promise<void> {
    const search = this.searchInput();
    this.searchedMembers.set(search);
    this.membersDone.set(false);
    const reply = await this.api.asMember<MemberRecord[]>((c) => endpoints.userSearch(c, search, 1));
    this.replies.standard(reply, ({ data }) => {
      const list = Array.isArray(data) ? data : [];
      this.members.set(list);
      this.membersPage = 1;
      this.moreMembers = list.length >= PAGE_SIZE;
    });
    this.membersDone.set(true);
  }

  /** Another segment shows the same text's results: searched when first shown with it. */
  onSegment(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.segment.set(value === 'members' ? 'members' : 'combines');
    const search = this.searchInput();
    const searched = this.segment() === 'members' ? this.searchedMembers() : this.searchedCombines();
    if (search && search !== searched) void this.getCombineList();
  }

  openMember(member: MemberRecord): Promise<boolean> {
    return this.nav.push('profile-other', { userID: member.id });
  }

  onCancel(): void {
    this.feed.clear();
    // The bar clears its text with the lists, and nothing is left to page through.
    this.searchInput.set('');
    this.feed.moreData = false;
    this.searchedCombines.set('');
    this.searchedMembers.set('');
    this.members.set([]);
    this.moreMembers = false;
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    if (this.segment() === 'members') {
      if (this.moreMembers) await this.nextMembers();
      void event.target.complete();
      return;
    }
    return (this.searchedCombines() ? this.feed : this.popular).scrolledToEnd(event);
  }

  private async nextMembers(): Promise<void> {
    const search = this.searchedMembers();
    const page = this.membersPage + 1;
    const reply = await this.api.asMember<MemberRecord[]>((c) => endpoints.userSearch(c, search, page));
    this.replies.standard(reply, ({ data }) => {
      const list = Array.isArray(data) ? data : [];
      this.membersPage = page;
      this.members.update((shown) => [...shown, ...list]);
      this.moreMembers = list.length >= PAGE_SIZE;
    });
  }
}

function valueOf(event: Event): string {
  const target = event.target as { value?: string | null } | null;
  return target?.value ?? '';
}
