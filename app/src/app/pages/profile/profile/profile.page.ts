/*
 * Shows the signed-in member's profile: a head with picture and numbers, and below it one list at
 * a time. Each entry reads the user detail and then the first page of surveys, while the other
 * lists are read when they are chosen. Replies pass through one shared handler that writes
 * accepted data into signals, so a refused or lost request leaves what is on screen. Actions that
 * change follows, requests or surveys read the affected list and the detail again instead of
 * adjusting the numbers locally. A new picture is shown first, then uploaded, and stored only once
 * accepted.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id, NO_REPLY } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { CombineRecord, FavouriteRecord, FollowEntry, UserDetailRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { ToastProvider } from '../../../core/display/toast.provider';
import { CARD_AVATAR_PLACEHOLDER } from '../../../core/display';
import { EventBus } from '../../../core/events/event-bus';
import { LanguageService } from '../../../core/i18n/language.service';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { CameraAdapter, PictureSource } from '../../../core/platform';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { StorageProvider } from '../../../core/storage/storage.provider';
import { FavouriteListComponent } from '../../feed/favourites/favourite-list.component';
import { FavouriteRemoval } from '../../feed/favourites/favourite-removal';
import { pictureProblem } from '../../posting/photo-crop/picture-problem';
import { CombineDeletion } from '../../feed/shared/combine-deletion';
import { CombinePages } from '../../feed/shared/combine-pages';
import { ProfileCountsComponent } from '../shared/profile-counts.component';
import { PROFILE_STATE_KEY, ProfileEditValues } from '../shared/profile-edit-values';
import { ProfileHeadComponent } from '../shared/profile-head.component';
import { FollowActions } from '../shared/follow-actions';
import { UnfollowConfirmation } from '../shared/unfollow-confirmation';
import { FollowRequestListComponent, RequestAnswer } from './follow-request-list.component';
import { MemberListComponent } from './member-list.component';
import { OwnSurveyCardComponent } from './own-survey-card.component';
import { registerIcons } from '../../../core/shell/icons';

registerIcons('profile');

export type ProfileSegment = 'mysurveys' | 'following' | 'followers' | 'favorites';
/** What the list under the head shows: a segment's list, or the follow requests opened from their button. */
export type ProfileList = ProfileSegment | 'requests';
/**
 * Used at run time to check the value of a segment event. The follow requests are left out because
 * they open from a button and not from the segment.
 */
const SEGMENTS: readonly ProfileSegment[] = ['mysurveys', 'following', 'followers', 'favorites'];

/** The picture sheet reads the same in every language. */
export const PICTURE_SHEET = {
  title: 'Change your profile picture',
  camera: 'Capture with Camera',
  gallery: 'Select from Gallery',
  cancel: 'Cancel',
} as const;

/**
 * Applied to camera and gallery alike, so the upload doesn't depend on where the picture came
 * from.
 */
export const AVATAR_OPTIONS = { quality: 80, targetWidth: 256, targetHeight: 256, correctOrientation: true } as const;
/**
 * Put before the bare base64 text from the camera, so that one string serves as the image source
 * in the head and as the uploaded value.
 */
const JPEG_DATA = 'data:image/jpeg;base64,';

/**
 * Turns a reply without an array, such as null, into an empty list, so the templates can always
 * loop. The entries themselves are not checked; the cast takes their type on trust.
 */
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/**
 * The services under providers are created for each page instance and go away with it. Change
 * detection is OnPush, so state shown in the template has to live in signals; a plain field
 * changed after a reply would not refresh the view.
 */
@Component({
  selector: 'app-profile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    ProfileHeadComponent,
    ProfileCountsComponent,
    OwnSurveyCardComponent,
    MemberListComponent,
    FollowRequestListComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    FavouriteListComponent,
  ],
  providers: [FavouriteRemoval, UnfollowConfirmation, FollowActions, CombineDeletion],
  templateUrl: './profile.page.html',
  styleUrls: ['../shared/profile-content.scss', './profile.page.scss'],
})
export class ProfilePage {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly nav = inject(NavigationService);
  private readonly storage = inject(StorageProvider);
  private readonly events = inject(EventBus);
  private readonly camera = inject(CameraAdapter);
  private readonly toast = inject(ToastProvider);
  private readonly language = inject(LanguageService);
  private readonly sheets = inject(ActionSheetController);
  private readonly unfollowing = inject(UnfollowConfirmation);
  private readonly deletion = inject(CombineDeletion);
  protected readonly follows = inject(FollowActions);
  // Fetched once: the alert keeps the language that was current when the screen was created.

  protected readonly userData = signal<Partial<UserDetailRecord>>({});
  /**
   * Kept apart from the user detail: a detail reply doesn't touch it, so reading the numbers again
   * can't replace a picture just taken. The placeholder stays until the stored user has been read.
   */
  protected readonly userAvatar = signal<string | null>(CARD_AVATAR_PLACEHOLDER);
  protected readonly tabs = signal<ProfileList>('mysurveys');
  /**
   * Holds the loaded surveys and the paging state. It supplies the page number, and this page
   * supplies only the request for it.
   */
  protected readonly surveys = new CombinePages(
    (page) => this.api.asMember<CombineRecord[]>((c) => endpoints.myCombines(c, page)),
    this.replies,
  );
  protected readonly followingData = signal<readonly FollowEntry[]>([]);
  protected readonly followersData = signal<readonly FollowEntry[]>([]);
  protected readonly favouritesData = signal<readonly FavouriteRecord[]>([]);
  protected readonly requestsData = signal<readonly FollowEntry[]>([]);
  /**
   * Tells an empty list of requests from one not read yet. It becomes true with the first accepted
   * reply and stays so.
   */
  protected readonly requestsLoaded = signal(false);
  /**
   * One flag for all the requests: while one answer is under way, taps on the other rows are
   * ignored too.
   */
  protected readonly answering = signal(false);
  protected readonly showLongText = signal(false);

  constructor() {
    // Storage answers later, so the page is first drawn with the placeholder. Without a stored
    // user the placeholder stays.
    void this.storage.getValue('user').then((user) => {
      if (user) this.userAvatar.set(user.fullavatar);
    });
  }

  /** Every entry asks for the user detail and then the first page of own surveys; the other lists stay. */
  async ionViewWillEnter(): Promise<void> {
    // No reply: the channel has already dealt with it (or the request was lost), so nothing follows.
    if (!(await this.refreshDetail())) return;
    // Asked for whichever list is showing, as the chosen tab isn't changed on entering.
    await this.getCombineList();
  }

  /** Resolves to false when no reply came. */
  private async refreshDetail(): Promise<boolean> {
    const reply = await this.api.asMember<UserDetailRecord>((c) => endpoints.userDetail(c, c.id));
    if (reply === NO_REPLY) return false;
    this.replies.standard(reply, ({ data }) => this.userData.set(data ?? {}));
    // A refusal also ends here with true: its text has been shown, and the surveys don't depend on
    // the detail.
    return true;
  }

  getCombineList(): Promise<void> {
    return this.surveys.first();
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.surveys.scrolledToEnd(event);
  }

  /**
   * The tab changes before the request is sent, so the list loaded earlier shows at once and is
   * replaced when the reply comes. There is no default case: with strict null checks, a new kind
   * of list without a case here fails to compile.
   */
  tabsChanged(value: ProfileList): Promise<void> {
    this.tabs.set(value);
    switch (value) {
      case 'requests':
        return this.getRequests();
      case 'mysurveys':
        return this.getCombineList();
      case 'following':
        return this.getFollowing();
      case 'followers':
        return this.getFollowers();
      case 'favorites':
        return this.getFavourites();
    }
  }

  async getFollowing(): Promise<void> {
    const reply = await this.api.asMember<FollowEntry[]>((c) => endpoints.followList(c, c.id));
    this.replies.standard(reply, ({ data }) => this.followingData.set(listOf(data)));
  }

  /** A long press on a FOLLOWING row: once the server agrees, the list and the numbers are asked for again. */
  removeFollow(entry: FollowEntry): Promise<void> {
    return this.unfollowing.confirm(entry, () => {
      // Both reads start together, and the callback waits for neither.
      void this.getFollowing();
      void this.refreshDetail();
    });
  }

  /** After a confirmed deletion the list and the numbers are asked for again. */
  deleteCombine(combine: CombineRecord): Promise<void> {
    return this.deletion.confirm(combine, () => {
      void this.getCombineList();
      void this.refreshDetail();
    });
  }

  /** The follow button beside a name in either list; the numbers in the head move with it. */
  followRow(list: 'following' | 'followers', entry: FollowEntry): Promise<void> {
    // Passes on the signal itself and not its current rows, so the shared follow action can update
    // the very list in which the button was tapped.
    const rows = list === 'following' ? this.followingData : this.followersData;
    return this.follows.tapRow(rows, entry, () => void this.refreshDetail());
  }

  async getFollowers(): Promise<void> {
    const reply = await this.api.asMember<FollowEntry[]>((c) => endpoints.followerList(c, c.id));
    this.replies.standard(reply, ({ data }) => this.followersData.set(listOf(data)));
  }

  async getRequests(): Promise<void> {
    const reply = await this.api.asMember<FollowEntry[]>((c) => endpoints.followRequestList(c));
    this.replies.standard(reply, ({ data }) => {
      this.requestsData.set(listOf(data));
      this.requestsLoaded.set(true);
    });
  }

  /** Approves or declines one request; the list and the numbers are asked for again once the server has it. */
  async answerRequest({ entry, approve }: RequestAnswer): Promise<void> {
    // The flag is checked and set before the first await, so a quick second tap finds it set and
    // sends nothing.
    if (this.answering()) return;
    this.answering.set(true);
    try {
      const reply = await this.api.asMember((c) =>
        approve ? endpoints.followRequestApprove(c, entry.id) : endpoints.followRequestDecline(c, entry.id),
      );
      // Answered elsewhere meanwhile: the refusal says so, and the list is read again all the same.
      this.replies.standard(reply, (retVal) => this.replies.toastMessage(retVal));
      // Without a reply there is no news to read. Otherwise both reads are awaited, which keeps
      // the flag set until the list is current and stops a tap on a row that has already been
      // answered.
      if (reply !== NO_REPLY) await Promise.all([this.getRequests(), this.refreshDetail()]);
    } finally {
      // Released in finally, so a request that throws can't leave the buttons blocked.
      this.answering.set(false);
    }
  }

  async getFavourites(): Promise<void> {
    const reply = await this.api.asMember<FavouriteRecord[]>((c) => endpoints.favouriteList(c));
    this.replies.standard(reply, ({ data }) => this.favouritesData.set(listOf(data)));
  }

  /**
   * Offers the two sources and a cancel button, which has only a role because closing the sheet is
   * all it does. The handlers return nothing, so the sheet closes without waiting for the picture
   * or its upload.
   */
  async changeProfilePicture(): Promise<void> {
    const sheet = await this.sheets.create({
      header: PICTURE_SHEET.title,
      buttons: [
        // The handlers must ask at once: a browser opens its file chooser only within the tap.
        { text: PICTURE_SHEET.camera, handler: () => void this.capturePictureFromCamera() },
        { text: PICTURE_SHEET.gallery, handler: () => void this.getPictureFromLibrary() },
        { text: PICTURE_SHEET.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  capturePictureFromCamera(): Promise<void> {
    return this.takePicture('camera');
  }

  getPictureFromLibrary(): Promise<void> {
    return this.takePicture('gallery');
  }

  /** Sends the picture shown in the head; a refusal leaves it shown. */
  async uploadPhoto(): Promise<void> {
    // Read once, so the picture sent is also the one put into the detail and stored, even if
    // another is taken before the reply. With no picture nothing is sent.
    const avatar = this.userAvatar();
    if (!avatar) return;
    const reply = await this.api.asMember((c) => endpoints.uploadAvatar(c, avatar));
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      this.userData.update((d) => ({ ...d, fullavatar: avatar }));
      this.storage.setValue('userAvatar', avatar);
      // The server has removed the previous picture: the sign-in record and the menu take the new address.
      const address = (retVal.data as { fullavatar?: unknown } | null | undefined)?.fullavatar;
      // Without a usable address the new picture is still stored under userAvatar, but the user
      // record stays as it was and no event is published.
      if (typeof address !== 'string' || address === '') return;
      // Reads the record again and replaces one field, so the others survive. If no user is stored
      // by then, none is created.
      void this.storage.getValue('user').then((user) => {
        if (user) this.storage.setValue('user', { ...user, fullavatar: address });
      });
      this.events.publish('user:avatar', address);
    });
  }

  /**
   * Hands the editor only the fields it edits, with mapLat and mapLong renamed to lat and long.
   * They go as navigation state, so the editor needn't ask the server for them.
   */
  editProfile(): Promise<boolean> {
    const d = this.userData();
    const values: ProfileEditValues = {
      username: d.username,
      mobilenumber: d.mobilenumber,
      lat: d.mapLat,
      long: d.mapLong,
      location: d.location,
      fullname: d.fullname,
    };
    return this.nav.push('profile-edit', {}, { [PROFILE_STATE_KEY]: values });
  }

  goProfile(combine: CombineRecord): Promise<boolean> {
    return this.nav.push('profile-other', { userID: combine.Users.id });
  }

  goUserDetail(userID: Id): Promise<boolean> {
    return this.nav.push('profile-other', { userID });
  }

  /**
   * The detail screen needs the survey and its owner. Both come from the nested Posts record.
   */
  goCombineDetail(favourite: FavouriteRecord): Promise<boolean> {
    return this.nav.push('survey-detail', { combineID: favourite.Posts.id, userID: favourite.Posts.user_id });
  }

  /**
   * An Ionic segment value is typed more widely than this page's names. Looking it up gives the
   * narrow type and drops unknown values: 'followers' is found and loaded, while 'requests' or
   * undefined does nothing.
   */
  protected onSegment(event: SegmentCustomEvent): void {
    const value = SEGMENTS.find((s) => s === event.detail.value);
    if (value) void this.tabsChanged(value);
  }

  /**
   * Common path of both sources: get the picture, show it, then upload it. Only the camera call
   * sits inside the try, so an error during the upload is never reported as a problem with the
   * picture file.
   */
  private async takePicture(source: PictureSource): Promise<void> {
    let base64: string;
    try {
      base64 = await this.camera.getPicture({ source, ...AVATAR_OPTIONS });
    } catch (error) {
      // Cancelled: nothing changes. A file that cannot be opened is said so.
      const problem = await pictureProblem(error, this.language);
      if (problem) this.toast.presentToast(problem);
      return;
    }
    // Must come before the upload, which takes the picture to send from this signal.
    this.userAvatar.set(JPEG_DATA + base64);
    await this.uploadPhoto();
  }
}
