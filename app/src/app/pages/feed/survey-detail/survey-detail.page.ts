import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { reopenWhenKept } from '../../../core/display/kept-screen';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id, NO_REPLY } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { CombineRecord, sameId } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { registerIcons } from '../../../core/shell/icons';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { StorageProvider } from '../../../core/storage/storage.provider';
import { CardMenu, CardVote, CombineCardComponent } from '../combine-card/combine-card.component';
import { CombineActions } from '../shared/combine-actions';
import { CombineDeletion } from '../shared/combine-deletion';
import { CombineShare } from '../shared/combine-share';
import { CommentThreadComponent } from './comment-thread.component';

registerIcons('profile', 'sharing');

/** One combine as a whole: its poster, description, photos, results, and its comments below. */
@Component({
  selector: 'app-survey-detail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
    CombineCardComponent,
    CommentThreadComponent,
    TranslatePipe,
  ],
  providers: [CombineDeletion],
  templateUrl: './survey-detail.page.html',
  styleUrl: './survey-detail.page.scss',
})
export class SurveyDetailPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly actions = inject(CombineActions);
  private readonly storage = inject(StorageProvider);
  private readonly deletion = inject(CombineDeletion);
  private readonly nav = inject(NavigationService);
  private readonly sharing = inject(CombineShare);
  private readonly thread = viewChild(CommentThreadComponent);

  /** Query parameters of the push: the combine, its poster, and "comments" to open at them. */
  readonly combineID = input<Id>();
  readonly userID = input<Id>();
  readonly at = input<string>();

  /** Unset while loading; null when the server would not show it. */
  readonly combineData = signal<CombineRecord | null | undefined>(undefined);
  readonly memberId = signal<Id>('');

  private readonly content = viewChild(IonContent);
  // The combine shown; null until the screen is created.
  private combineId: Id | null = null;

  constructor() {
    // The framework keeps this screen for another combine's address (this screen further back in
    // the stack, or a push while it is open): it then shows that combine, from the top.
    reopenWhenKept(
      () => this.combineID() ?? '',
      () => this.combineId,
      (id) => {
        this.combineData.set(undefined);
        void this.content()?.scrollToTop(0);
        this.open(id);
      },
    );
  }

  ngOnInit(): void {
    void this.storage.getValue('user').then((user) => this.memberId.set(user?.id ?? ''));
    this.open(this.combineID() ?? '');
  }

  private open(id: Id): void {
    this.combineId = id;
    this.commentsLoaded = false;
    void this.getCombine().then(async (found) => {
      if (!found || this.combineId !== id) return;
      // The thread exists once the combine is drawn.
      await new Promise((resolve) => setTimeout(resolve));
      await this.thread()?.getComments();
      this.commentsLoaded = true;
      this.revealWhenReady();
    });
  }

  private entered = false;
  private commentsLoaded = false;

  /** Focus moves only once the screen has slid in: during the transition it would be lost. */
  ionViewDidEnter(): void {
    this.entered = true;
    this.revealWhenReady();
  }

  private revealWhenReady(): void {
    if (this.at() === 'comments' && this.entered && this.commentsLoaded) this.thread()?.reveal();
  }

  /** The combine itself; true when it arrived. */
  async getCombine(): Promise<boolean> {
    const combineId = this.combineId;
    // Without a combine there is nothing to ask for; the server could only refuse.
    if (combineId === null || combineId === '') return false;
    const reply = await this.api.asMember<CombineRecord>((c) => endpoints.combineDetail(c, combineId));
    // Another combine was opened meanwhile: this reply is not for the screen any more.
    if (combineId !== this.combineId) return false;
    let found = false;
    this.replies.standard(reply, ({ data }) => {
      if (!data) return;
      this.combineData.set(data);
      found = true;
    });
    // Refused (deleted, blocked, private): say so rather than show an empty screen.
    if (!found && this.combineData() === undefined && reply !== NO_REPLY) this.combineData.set(null);
    return found;
  }

  protected isOwn(combine: CombineRecord): boolean {
    const id = this.memberId();
    return id !== '' && sameId(combine.Users?.id, id);
  }

  /** A deleted combine has nothing left to show: back to where it was opened from. */
  deleteCombine(combine: CombineRecord): Promise<void> {
    return this.deletion.confirm(combine, () => {
      this.combineData.set(null);
      void this.nav.pop();
    });
  }

  /** As on the feed: the mark moves at once; the server's record then brings the shares (or the end). */
  async selectCombine({ combine, photoId }: CardVote): Promise<void> {
    const before = this.combineData();
    this.combineData.set({ ...combine, PostsImagesMyLikes: photoId });
    const accepted = await this.actions.vote(combine.id, photoId);
    if (!accepted && before) this.combineData.set(before);
    await this.getCombine();
  }

  /** The combine's public address, to the share sheet (or copied). */
  shareCombine(combine: CombineRecord): Promise<void> {
    return this.sharing.share(combine);
  }

  addCombineFavourite(combine: CombineRecord): Promise<void> {
    return this.actions.addFavourite(combine);
  }

  presentPopover(menu: CardMenu): Promise<void> {
    return this.actions.presentPopover(menu);
  }

  goProfile(combine: CombineRecord): Promise<boolean> {
    return this.actions.openProfile(combine);
  }

  openTag(tag: string): Promise<boolean> {
    return this.actions.openTag(tag);
  }

  showComments(): void {
    this.thread()?.reveal();
  }

  /** The card's speech bubble counts what the thread shows. */
  onCounted(count: number): void {
    this.combineData.update((c) => (c ? { ...c, PostsComments: Math.max(count, 0) } : c));
  }
}
