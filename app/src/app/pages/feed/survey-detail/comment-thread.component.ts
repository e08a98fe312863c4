/*
 * Loads a combine's comments page by page and lets the member write, delete or report one. The
 * shared state is the `comments` signal together with `page` and `moreComments`, which change only
 * when a reply is accepted. Each action sends a request through the API and hands the reply to
 * `ReplyHandling.standard`, whose callback does the success work. The constructor loads nothing,
 * so `getComments` has to be called before `nextPage` makes sense. Sending reloads the thread from
 * page one, while deleting edits the loaded list in place; both then emit the new count.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, output, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { CombineRecord, CommentRecord, sameId } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { CARD_AVATAR_PLACEHOLDER, PictureFallbackDirective, RelativeTimePipe } from '../../../core/display';
import { LanguageService } from '../../../core/i18n/language.service';

/** The server's page of comments; a full page means there may be more. */
export const COMMENT_PAGE_SIZE = 20;
/**
 * Counted as `length` counts, in UTF-16 units, so an emoji usually uses up two or more of the 300.
 */
export const COMMENT_MAX = 300;

/**
 * These keys are used twice: to request the texts, and to index the object that comes back, so
 * both places must use the same constants.
 */
const DELETE_TITLE = 'SURVEY_DETAIL.DELETE_TITLE';
const DELETE_MESSAGE = 'SURVEY_DETAIL.DELETE_MESSAGE';
const DELETE_BUTTON = 'SURVEY_DETAIL.DELETE_BUTTON';
const CANCEL = 'COMMON.ALERT_CANCEL_BUTTON';

/** A combine's comments, oldest first, with the input under the newest. */
@Component({
  selector: 'app-comment-thread',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonTextarea, TranslatePipe, PictureFallbackDirective, RelativeTimePipe],
  templateUrl: './comment-thread.component.html',
  styleUrl: './comment-thread.component.scss',
})
export class CommentThreadComponent {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly alerts = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Requested once with the component and awaited in `confirmDelete`, so the alert is built only
   * after its texts have arrived.
   */
  private readonly texts = inject(LanguageService).texts([DELETE_TITLE, DELETE_MESSAGE, DELETE_BUTTON, CANCEL]);

  readonly combine = input.required<CombineRecord>();
  /** The signed-in member: their own comments offer no report. */
  readonly memberId = input<Id>('');
  /** The number of comments changed: the card's count follows. */
  readonly counted = output<number>();

  readonly comments = signal<readonly CommentRecord[]>([]);
  readonly loaded = signal(false);
  readonly moreComments = signal(false);
  readonly commentText = signal('');
  readonly sending = signal(false);
  /**
   * The last page accepted, counted from 1; `nextPage` asks for the one after it.
   */
  private page = 1;

  protected readonly max = COMMENT_MAX;
  protected readonly avatarPlaceholder = CARD_AVATAR_PLACEHOLDER;
  /**
   * Only an explicit `false` closes the thread; a record without the field takes comments.
   */
  protected readonly open = computed(() => this.combine().allowComment !== false);
  protected readonly left = computed(() => COMMENT_MAX - this.commentText().length);
  /**
   * Text of spaces alone can't be sent, although it still counts against `left`.
   */
  protected readonly canSend = computed(() => this.commentText().trim() !== '' && !this.sending());

  /** The first page, replacing what is shown. */
  async getComments(): Promise<void> {
    const combineId = this.combine().id;
    const reply = await this.api.asMember<CommentRecord[]>((c) => endpoints.commentList(c, combineId, 1));
    this.replies.standard(reply, ({ data }) => {
      const list = Array.isArray(data) ? data : [];
      this.page = 1;
      this.comments.set(list);
      // 20 comments mean there may be another page, 19 mean the end. A thread of exactly 40 still
      // offers more after page two; page three then comes back empty and clears the flag.
      this.moreComments.set(list.length >= COMMENT_PAGE_SIZE);
    });
    // Set outside the callback, so a refused or missing reply also ends the loading state.
    this.loaded.set(true);
  }

  /** The next page, below the ones shown; a comment already shown (moved up by a deletion) is not repeated. */
  async nextPage(): Promise<void> {
    const combineId = this.combine().id;
    // Stored in `this.page` only once the reply is accepted, so a failed load asks for the same
    // page again next time.
    const page = this.page + 1;
    const reply = await this.api.asMember<CommentRecord[]>((c) => endpoints.commentList(c, combineId, page));
    this.replies.standard(reply, ({ data }) => {
      const list = Array.isArray(data) ? data : [];
      this.page = page;
      this.comments.update((shown) => [...shown, ...list.filter((c) => !shown.some((s) => sameId(s.id, c.id)))]);
      this.moreComments.set(list.length >= COMMENT_PAGE_SIZE);
    });
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // A cleared field may report null, which becomes an empty text. Longer input is cut before it
    // is stored: 310 units become 300, and `left` shows 0, not -10.
    this.commentText.set(value.slice(0, COMMENT_MAX));
  }

  async sendComment(): Promise<void> {
    const text = this.commentText().trim();
    if (!text || this.sending()) return;
    const combineId = this.combine().id;
    // Raised before the first await, so a second tap during the request returns at the check
    // above.
    this.sending.set(true);
    const reply = await this.api.asMember<CommentRecord>((c) => endpoints.sendComment(c, combineId, text));
    this.sending.set(false);
    // Tells the code after the callback whether the comment was accepted; without it a refusal
    // would also reload and scroll.
    let sent = false;
    // A refusal keeps the text, so nothing typed is lost.
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      this.commentText.set('');
      sent = true;
    });
    if (!sent) return;
    // This drops back to page one. With 45 comments before sending, the list goes 20, 40, 46; the
    // last page holds 6, so the loop below stops and 46 is emitted. A failed page leaves
    // `moreComments` true, so the guard is what ends the loop then.
    await this.getComments();
    // Past the first page the new comment is not on screen: load pages until the newest is shown.
    for (let guard = 0; this.moreComments() && guard < 50; guard++) await this.nextPage();
    this.counted.emit(this.comments().length);
    this.scrollToEnd();
  }

  /**
   * Deletes nothing itself: the request starts only from the destructive button's handler. The
   * handler returns nothing, so the alert closes without waiting for the server.
   */
  async confirmDelete(comment: CommentRecord): Promise<void> {
    const texts = await this.texts;
    const alert = await this.alerts.create({
      header: texts[DELETE_TITLE],
      message: texts[DELETE_MESSAGE],
      buttons: [
        { text: texts[CANCEL], role: 'cancel' },
        { text: texts[DELETE_BUTTON], role: 'destructive', handler: () => void this.deleteComment(comment) },
      ],
    });
    await alert.present();
  }

  async deleteComment(comment: CommentRecord): Promise<void> {
    const reply = await this.api.asMember((c) => endpoints.deleteComment(c, comment.id));
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      // The row goes only after the server accepts, so a refused deletion leaves the list and the
      // count as they were.
      this.comments.update((list) => list.filter((c) => !sameId(c.id, comment.id)));
      this.counted.emit(this.comments().length);
    });
  }

  async reportComment(comment: CommentRecord): Promise<void> {
    const reply = await this.api.asMember((c) => endpoints.reportComment(c, comment.id));
    this.replies.standard(reply, (retVal) => this.replies.toastMessage(retVal));
  }

  protected isOwn(comment: CommentRecord): boolean {
    return sameId(comment.Users.id, this.memberId());
  }

  /** Brings the comments into view, with the input focused where comments are taken. */
  reveal(): void {
    const el = this.host.nativeElement;
    el.scrollIntoView({ block: 'start' });
    // Absent when the thread has no input, in which case scrolling is all that happens. `setFocus`
    // exists only once the custom element is defined, hence the wait below.
    const field = el.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>('ion-textarea');
    if (!field) return;
    void customElements.whenDefined('ion-textarea').then(() => field.setFocus?.());
  }

  private scrollToEnd(): void {
    this.host.nativeElement.querySelector('.comment-input')?.scrollIntoView({ block: 'end' });
  }
}
