import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { endpoints } from '../../../core/api/endpoints';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { refocusAfterOverlays } from '../../../core/display/screen-focus';
import { ToastProvider } from '../../../core/display/toast.provider';
import { LanguageService } from '../../../core/i18n/language.service';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { CameraAdapter, PictureSource } from '../../../core/platform';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { CombineDraft, StorageProvider } from '../../../core/storage/storage.provider';
import { TermsLink } from '../../settings/terms/terms-link';
import { pictureProblem } from '../photo-crop/picture-problem';
import { PhotoCropper } from '../photo-crop/photo-cropper';
import { registerIcons } from '../../../core/shell/icons';
import { FieldNameDirective } from '../../../core/display/field-name.directive';
import { LIMITS } from '../../../../../../contract/limits';

registerIcons('posting');

export const PHOTO_SLOT_PLACEHOLDER = 'assets/imgs/image2.jpg';
export const PHOTO_SLOT_PLACEHOLDER_DARK = 'assets/imgs/image2-dark.svg';
export const DESCRIPTION_LIMIT = LIMITS.description;
/** Shown in English whatever the language. */
export const IMAGES_MISSING = 'Please Add Your Images';

/**
 * The camera and the cropper both return bare base64, so this is put in front before a picture is
 * cropped, shown or posted.
 */
const JPEG_DATA = 'data:image/jpeg;base64,';
// Taken larger than it is posted, so that a zoomed frame still has the pixels.
const PICTURE_OPTIONS = { quality: 90, targetWidth: 1024, targetHeight: 1024, correctOrientation: true } as const;
/** Both photos of a combine get the shape the cards show them in. */
export const COMBINE_PHOTO = { aspect: 3 / 4, maxHeight: 512 } as const;

const SHEET_TEXTS = [
  'ADD_SURVEY_PAGE.PHOTO_SHEET_TITLE',
  'ADD_SURVEY_PAGE.ACTIONSHEET_CAMERA',
  'ADD_SURVEY_PAGE.ACTIONSHEET_GALLERY',
  'COMMON.ALERT_CANCEL_BUTTON',
] as const;

export type PhotoNumber = 1 | 2;

/** Typing is kept this long after the last key; a photo or a mark at once. */
export const DRAFT_SAVE_MS = 300;

type DraftState = Omit<CombineDraft, 'member'>;

/** A new post's name: 32 hex digits. */
export function newPostKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

const isEmptyDraft = (d: DraftState): boolean =>
  !d.photos[0] && !d.photos[1] && !d.description && !d.objectionable && !d.acceptTerms;

const checkedOf = (event: Event): boolean => (event as CustomEvent<{ checked: boolean }>).detail.checked;

/** The durations offered, in hours, with their labels; the server takes exactly these. */
export const DURATIONS = [
  { hours: 0, label: 'ADD_SURVEY_PAGE.DURATION_NONE' },
  { hours: 1, label: 'ADD_SURVEY_PAGE.DURATION_1H' },
  { hours: 24, label: 'ADD_SURVEY_PAGE.DURATION_1D' },
  { hours: 72, label: 'ADD_SURVEY_PAGE.DURATION_3D' },
  { hours: 168, label: 'ADD_SURVEY_PAGE.DURATION_1W' },
] as const;

/** The #words of a description, as the server will read them (it folds and limits them itself). */
export function tagsIn(description: string): string[] {
  return [...new Set([...description.matchAll(/#([\p{L}\p{N}_]+)/gu)].map((m) => m[1]!))].slice(0, 5);
}

@Component({
  selector: 'app-add-combine-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldNameDirective,
    PageHeaderComponent,
    IonContent,
    IonIcon,
    IonButton,
    IonTextarea,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
    IonToggle,
    TranslatePipe,
  ],
  templateUrl: './add-combine.page.html',
  styleUrl: './add-combine.page.scss',
})
export class AddCombinePage {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly toast = inject(ToastProvider);
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(NavigationService);
  private readonly camera = inject(CameraAdapter);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly sheets = inject(ActionSheetController);
  private readonly terms = inject(TermsLink);
  private readonly cropper = inject(PhotoCropper);
  private readonly language = inject(LanguageService);

  protected readonly darkPlaceholder = PHOTO_SLOT_PLACEHOLDER_DARK;
  protected readonly image1 = signal(PHOTO_SLOT_PLACEHOLDER);
  protected readonly image2 = signal(PHOTO_SLOT_PLACEHOLDER);
  protected readonly image1Added = signal(false);
  protected readonly image2Added = signal(false);
  protected readonly description = signal('');
  protected readonly objectionableContent = signal(false);
  protected readonly acceptTerms = signal(false);
  /** Poll options: voting ends after these hours (0: never); comments; results only after a vote. */
  protected readonly duration = signal(0);
  protected readonly allowComment = signal(true);
  protected readonly hideSurveyResult = signal(false);
  protected readonly durations = DURATIONS;
  protected readonly userName = signal('');
  /** The name this draft is posted under, until it is posted or discarded. */
  private readonly postKey = signal(newPostKey());

  protected readonly descriptionLimit = DESCRIPTION_LIMIT;
  /**
   * Counts UTF-16 units, as the cut in onDescription does, so most emoji take two. It cannot go
   * below 0, because the text is cut before it is stored.
   */
  protected readonly charactersLeft = computed(() => DESCRIPTION_LIMIT - this.description().length);
  protected readonly photos = computed(() => [
    { n: 1 as PhotoNumber, src: this.image1(), added: this.image1Added() },
    { n: 2 as PhotoNumber, src: this.image2(), added: this.image2Added() },
  ]);

  /** What the store keeps of the screen, so a reload or a crash loses none of it. */
  private readonly draft = computed<DraftState>(() => ({
    photos: [this.image1Added() ? this.image1() : null, this.image2Added() ? this.image2() : null],
    description: this.description(),
    objectionable: this.objectionableContent(),
    acceptTerms: this.acceptTerms(),
    postKey: this.postKey(),
  }));
  protected readonly hasDraft = computed(() => !isEmptyDraft(this.draft()));
  /** Nothing is written before the kept draft has been read back. */
  private draftRead = false;
  private saveTimer?: ReturnType<typeof setTimeout>;
  private lastSaved?: DraftState;

  // Fetched once: the sheet keeps the language that was current when the screen was created.
  private readonly sheetTexts = this.language.texts(SHEET_TEXTS);

  constructor() {
    void this.storage.getValue('user').then((user) => this.userName.set(user?.fullname ?? ''));
    void this.restoreDraft();
    effect(() => {
      const draft = this.draft();
      if (!this.draftRead) return;
      const text = draft.description !== this.lastSaved?.description;
      clearTimeout(this.saveTimer);
      this.saveTimer = setTimeout(() => void this.saveDraft(draft), text ? DRAFT_SAVE_MS : 0);
    });
    // Leaving the screen or the page writes what is still waiting.
    const flush = () => this.saveNow();
    const win = inject(DOCUMENT).defaultView;
    win?.addEventListener('pagehide', flush);
    inject(DestroyRef).onDestroy(() => {
      win?.removeEventListener('pagehide', flush);
      flush();
    });
  }

  /** Starts again: photos, description and marks go, and so does the kept draft. */
  discardDraft(): void {
    this.removePhoto(1);
    this.removePhoto(2);
    this.description.set('');
    this.objectionableContent.set(false);
    this.acceptTerms.set(false);
    this.postKey.set(newPostKey());
  }

  async addPhoto(n: PhotoNumber): Promise<void> {
    const t = await this.sheetTexts;
    const sheet = await this.sheets.create({
      header: t['ADD_SURVEY_PAGE.PHOTO_SHEET_TITLE'],
      buttons: [
        { text: t['ADD_SURVEY_PAGE.ACTIONSHEET_CAMERA'], handler: () => void this.takePicture(n, 'camera') },
        { text: t['ADD_SURVEY_PAGE.ACTIONSHEET_GALLERY'], handler: () => void this.takePicture(n, 'gallery') },
        { text: t['COMMON.ALERT_CANCEL_BUTTON'], role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  removePhoto(n: PhotoNumber): void {
    this.setPhoto(n, PHOTO_SLOT_PLACEHOLDER, false);
  }

  async sendCombine(): Promise<void> {
    if (!this.image1Added() || !this.image2Added()) {
      this.toast.presentToast(IMAGES_MISSING);
      return;
    }
    const options = {
      hours: this.duration(),
      allowComment: this.allowComment(),
      hideSurveyResult: this.hideSurveyResult(),
      tags: tagsIn(this.description()),
    };
    const reply = await this.api.asMember((c) =>
      endpoints.combineCreate(
        c,
        this.image1(),
        this.image2(),
        this.description(),
        this.objectionableContent(),
        this.postKey(),
        options,
      ),
    );
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      this.afterPost();
    });
  }

  readTerms(): Promise<void> {
    return this.terms.open();
  }

  protected onDescription(event: Event): void {
    // The event may carry null or no value at all; both count as an empty description.
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    // Holds the limit even when the event brings more than the field allows: 120 characters are
    // stored as the first 100.
    this.description.set(value.slice(0, DESCRIPTION_LIMIT));
  }

  protected onObjectionable(event: Event): void {
    this.objectionableContent.set(checkedOf(event));
  }

  protected onDuration(event: Event): void {
    const value = Number((event as CustomEvent<{ value?: unknown }>).detail.value);
    this.duration.set(Number.isFinite(value) ? value : 0);
  }

  protected onAllowComment(event: Event): void {
    this.allowComment.set(checkedOf(event));
  }

  protected onHideSurveyResult(event: Event): void {
    this.hideSurveyResult.set(checkedOf(event));
  }

  protected onAcceptTerms(event: Event): void {
    this.acceptTerms.set(checkedOf(event));
  }

  private async takePicture(n: PhotoNumber, source: PictureSource): Promise<void> {
    let base64: string;
    try {
      base64 = await this.camera.getPicture({ source, ...PICTURE_OPTIONS });
    } catch (error) {
      // Cancelled: nothing changes, nothing is shown. A file that cannot be opened is said so.
      const problem = await pictureProblem(error, this.language);
      if (problem) this.toast.presentToast(problem);
      return;
    }
    const cropped = await this.cropper.crop({ picture: JPEG_DATA + base64, ...COMBINE_PHOTO });
    if (cropped === undefined) return this.focusPhoto(n);
    this.setPhoto(n, JPEG_DATA + cropped, true);
    this.focusPhoto(n);
  }

  /**
   * After the sheet and the crop dialog the button that opened them is gone (or replaced): the
   * focus goes to the photo's own button, not to the page's body.
   */
  private focusPhoto(n: PhotoNumber): void {
    afterNextRender(
      () => {
        refocusAfterOverlays(this.host.querySelector<HTMLElement>(`[data-testid="photo-${n}"] ion-button`));
      },
      { injector: this.injector },
    );
  }

  private setPhoto(n: PhotoNumber, src: string, added: boolean): void {
    // Picks the src and flag of one slot, so that a slot cannot be marked as filled while it shows
    // the placeholder.
    const [picture, flag] = n === 1 ? [this.image1, this.image1Added] : [this.image2, this.image2Added];
    picture.set(src);
    flag.set(added);
  }

  /** The member's kept draft, unless the member has begun anew meanwhile; another member's goes. */
  private async restoreDraft(): Promise<void> {
    const [user, kept] = await Promise.all([this.storage.getValue('user'), this.storage.getValue('combineDraft')]);
    if (kept && (!user || kept.member !== String(user.id))) this.storage.removeValue('combineDraft');
    else if (kept && isEmptyDraft(this.draft())) {
      const [first, second] = kept.photos;
      if (first) this.setPhoto(1, first, true);
      if (second) this.setPhoto(2, second, true);
      this.description.set(kept.description.slice(0, DESCRIPTION_LIMIT));
      this.objectionableContent.set(kept.objectionable);
      this.acceptTerms.set(kept.acceptTerms);
      if (kept.postKey) this.postKey.set(kept.postKey);
    }
    this.lastSaved = this.draft();
    this.draftRead = true;
  }

  private saveNow(): void {
    if (this.saveTimer === undefined) return;
    clearTimeout(this.saveTimer);
    void this.saveDraft(this.draft());
  }

  private async saveDraft(draft: DraftState): Promise<void> {
    this.saveTimer = undefined;
    this.lastSaved = draft;
    const user = await this.storage.getValue('user');
    if (!user) return;
    if (isEmptyDraft(draft)) this.storage.removeValue('combineDraft');
    else this.storage.setValue('combineDraft', { member: String(user.id), ...draft });
  }

  private afterPost(): void {
    this.removePhoto(1);
    this.removePhoto(2);
    this.description.set('');
    this.postKey.set(newPostKey());
    // Posted: the kept draft goes now, not after a pause a reload could cut short.
    clearTimeout(this.saveTimer);
    void this.saveDraft(this.draft());
    // A menu entry may have made this screen a lone root: then there is no tab bar to switch.
    if (this.nav.currentTab() !== undefined) void this.nav.selectTab(0);
  }
}
