import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id, RetVal } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { CombineListData, CombineRecord, sameId } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { registerIcons } from '../../../core/shell/icons';
import { StorageProvider } from '../../../core/storage/storage.provider';
import { CombineCardComponent } from '../combine-card/combine-card.component';
import { CardActionsDirective, CardListOwner } from '../shared/card-actions.directive';
import { CombineDeletion } from '../shared/combine-deletion';

registerIcons('profile');

/** The poster's surveys as slides, opened from a favourite. */
@Component({
  selector: 'app-survey-detail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    CombineCardComponent,
    CardActionsDirective,
  ],
  providers: [CombineDeletion],
  templateUrl: './survey-detail.page.html',
  styleUrl: './survey-detail.page.scss',
})
export class SurveyDetailPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly deletion = inject(CombineDeletion);
  private readonly storage = inject(StorageProvider);

  /** Query parameters of the push: the tapped combine and its poster. */
  readonly combineID = input<Id>();
  readonly userID = input<Id>();

  /** Unset until the poster's surveys have arrived; nothing is shown before. */
  readonly combineData = signal<readonly CombineRecord[] | undefined>(undefined);
  /** Kept for the comments that no control shows yet. */
  readonly commentsData = signal<readonly unknown[]>([]);

  /** The signed-in member: their own slides offer deletion. */
  private readonly memberId = signal<Id | undefined>(undefined);

  // Read once, when the screen is created.
  private combineId: Id = '';
  private posterId: Id = '';

  ngOnInit(): void {
    this.combineId = this.combineID() ?? '';
    this.posterId = this.userID() ?? '';
    void this.storage.getValue('user').then((user) => this.memberId.set(user?.id));
    void this.getUserSurveys();
  }

  protected isOwn(combine: CombineRecord): boolean {
    const id = this.memberId();
    return id !== undefined && sameId(combine.Users?.id, id);
  }

  /** A deleted slide leaves at once; the others stay as loaded. */
  deleteCombine(combine: CombineRecord): Promise<void> {
    return this.deletion.confirm(combine, () =>
      this.combineData.update((list) => list?.filter((c) => !sameId(c.id, combine.id))),
    );
  }

  /** The poster's first page of surveys, whichever of them was tapped. */
  async getUserSurveys(): Promise<void> {
    // Without a poster there is nothing to ask for; the server could only refuse.
    if (this.posterId === '') return;
    const posterId = this.posterId;
    const reply = await this.api.asMember<CombineListData>((c) => endpoints.combineList(c, posterId));
    this.replies.standard(reply, ({ data }) => {
      const list = data?.totalData;
      if (Array.isArray(list)) this.combineData.set(list);
    });
  }

  /** The slides' cards: a taken vote moves the mark and shows the server's message; nothing reloads. */
  protected readonly cardList: CardListOwner = {
    combinesData: computed(() => this.combineData() ?? []),
    markAtTap: false,
    markChoice: (combineId, photoId) =>
      this.combineData.update((list) =>
        list?.map((c) => (sameId(c.id, combineId) ? { ...c, PostsImagesMyLikes: photoId } : c)),
      ),
    afterVote: (accepted: RetVal) => this.replies.toastMessage(accepted),
  };

  /** The tapped combine alone, then its comments. */
  async getCombine(): Promise<void> {
    const combineId = this.combineId;
    const reply = await this.api.asMember<CombineRecord>((c) => endpoints.combineDetail(c, combineId));
    let found = false;
    this.replies.standard(reply, ({ data }) => {
      if (!data) return;
      // One record arrives; the slides show a list of them.
      this.combineData.set([data]);
      found = true;
    });
    if (found) await this.getComments();
  }

  async getComments(): Promise<void> {
    const combineId = this.combineId;
    const reply = await this.api.asMember<unknown[]>((c) => endpoints.commentList(c, combineId));
    this.replies.standard(reply, ({ data }) => this.commentsData.set(Array.isArray(data) ? data : []));
  }
}
