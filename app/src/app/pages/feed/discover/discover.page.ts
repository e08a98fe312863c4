import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked, viewChild } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { endpoints } from '../../../core/api/endpoints';
import { CombineRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { CombinePages } from '../shared/combine-pages';
import { FeedListComponent } from '../shared/feed-list.component';
import { onTabReselected } from '../shared/tab-reselect';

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
    TranslatePipe,
    FeedListComponent,
  ],
  templateUrl: './discover.page.html',
  styleUrl: '../shared/feed-page.scss',
})
export class DiscoverPage {
  private readonly api = inject(ApiProvider);
  private readonly content = viewChild(IonContent);

  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  /** A search handed in by the address: a tag's link opens its combines here. */
  readonly search = input<string>();
  readonly searchInput = signal('');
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

  /** First page of the current search, replacing the list. */
  getCombineList(): Promise<void> {
    return this.feed.first(true);
  }

  onCancel(): void {
    this.feed.clear();
    // The bar clears its text with the list, and nothing is left to page through.
    this.searchInput.set('');
    this.feed.moreData = false;
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.feed.scrolledToEnd(event);
  }
}

function valueOf(event: Event): string {
  const target = event.target as { value?: string | null } | null;
  return target?.value ?? '';
}
