import { ChangeDetectionStrategy, Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { reopenWhenKept } from '../../../core/display/kept-screen';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { NO_REPLY } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { CombineListData, CombineRecord, UserDetailRecord, sameId } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { CombinePages } from '../../feed/shared/combine-pages';
import { OwnSurveyCardComponent } from '../profile/own-survey-card.component';
import { ProfileCountsComponent } from '../shared/profile-counts.component';
import { ProfileHeadComponent } from '../shared/profile-head.component';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { SegmentCustomEvent } from '@ionic/angular';
import { Id } from '../../../core/api/api.types';
import { FollowEntry } from '../../../core/api/records';
import { MemberListComponent } from '../profile/member-list.component';
import { FOLLOW_LABELS, FollowActions, FollowState, followStateOf } from '../shared/follow-actions';
import { UnfollowConfirmation } from '../shared/unfollow-confirmation';
import { registerIcons } from '../../../core/shell/icons';

// Runs when the module is loaded, so the registration is done before an instance of the page draws
// its icons by name.
registerIcons('member');

type MemberList = 'combines' | 'following' | 'followers';

/**
 * Another member's picture, names and numbers, whether they are followed, and their combines as
 * read-only cards. A private profile comes without its full name, numbers or combines until it lets the member in.
 */
@Component({
  selector: 'app-profile-other-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    ProfileHeadComponent,
    ProfileCountsComponent,
    OwnSurveyCardComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    MemberListComponent,
    TranslatePipe,
  ],
  providers: [UnfollowConfirmation, FollowActions],
  template: `
    <app-page-header logo="white" [back]="true" [transparent]="true"></app-page-header>
    <ion-content class="profile-content" [fullscreen]="true">
      @let member = userData();
      <app-profile-head
        [shown]="member !== undefined"
        [picture]="member?.fullavatar"
        [username]="member?.username"
        [fullname]="member?.fullname"
      >
        @let state = followState();
        <ion-button
          headStart
          [fill]="state === 'none' ? 'outline' : 'solid'"
          color="light"
          size="small"
          data-testid="profile-follow"
          [attr.aria-pressed]="state !== 'none'"
          (click)="followTapped()"
        >
          <ion-icon
            slot="start"
            [name]="state === 'none' ? 'person-add' : 'ios-checkmark'"
            aria-hidden="true"
          ></ion-icon>
          {{ FOLLOW_LABELS[state] | translate }}
        </ion-button>
        <ion-button
          headEnd
          fill="clear"
          color="light"
          [attr.aria-label]="'PROFILE_PAGE.MESSAGE' | translate: { name: member?.username ?? '' }"
          data-testid="profile-message"
          (click)="sendMessage()"
        >
          <ion-icon slot="icon-only" name="mail" aria-hidden="true"></ion-icon>
        </ion-button>
      </app-profile-head>
      @if (member?.combineCount !== undefined) {
        <app-profile-counts
          [combines]="member?.combineCount ?? 0"
          [followers]="member?.followerCount ?? 0"
          [following]="member?.followingCount ?? 0"
        />
      }
      <div class="profile-list">
        @if (member?.isBlocked) {
          <p class="profile-notice">{{ 'PROFILE_PAGE.BLOCKED_NOTICE' | translate }}</p>
        } @else if (member?.isPrivate && !listed()) {
          <p class="profile-notice">{{ 'PROFILE_PAGE.PRIVATE_NOTICE' | translate }}</p>
        } @else if (listed()) {
          <ion-segment class="profile-segments" [value]="tabs()" (ionChange)="onSegment($event)">
            <ion-segment-button value="combines">
              <ion-label>{{ 'PROFILE_PAGE.SEGMENT_COMBINES' | translate }}</ion-label>
            </ion-segment-button>
            <ion-segment-button value="following">
              <ion-label>{{ 'PROFILE_PAGE.SEGMENT_THEIR_FOLLOWING' | translate }}</ion-label>
            </ion-segment-button>
            <ion-segment-button value="followers">
              <ion-label>{{ 'PROFILE_PAGE.SEGMENT_THEIR_FOLLOWERS' | translate }}</ion-label>
            </ion-segment-button>
          </ion-segment>
        }
        @if (listed() && !member?.isBlocked && tabs() !== 'combines') {
          <app-member-list
            [attr.data-testid]="'member-' + tabs()"
            [entries]="tabs() === 'following' ? followingData() : followersData()"
            [busy]="follows.busyRow()"
            (open)="goUserDetail($event)"
            (follow)="followRow($event)"
          />
        } @else if (listed() && !member?.isBlocked) {
          <section [attr.aria-label]="'PROFILE_PAGE.MEMBER_COMBINES' | translate: { name: member?.username }">
            @for (combine of surveys.combinesData(); track combine.id) {
              <app-own-survey-card
                [combine]="combine"
                [opens]="true"
                [(showLongText)]="showLongText"
                (opened)="goCombineDetail($event)"
              />
            } @empty {
              @if (loaded()) {
                <p class="profile-notice">{{ 'PROFILE_PAGE.NO_COMBINES' | translate }}</p>
              }
            }
          </section>
          <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
            <ion-infinite-scroll-content></ion-infinite-scroll-content>
          </ion-infinite-scroll>
        }
      </div>
    </ion-content>
  `,
  styleUrl: '../shared/profile-content.scss',
})
export class ProfileOtherPage {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly nav = inject(NavigationService);
  protected readonly follows = inject(FollowActions);

  /** The member to show, from the screen's parameter; the sample message row opens it without one. */
  readonly userID = input<string>();

  /** Until a new reply arrives, the head shows the member of the previous entry. */
  protected readonly userData = signal<UserDetailRecord | undefined>(undefined);
  /** A follow of a private profile is "requested" until its member approves it. */
  protected readonly followState = computed<FollowState>(() => followStateOf(this.userData() ?? {}));
  protected readonly FOLLOW_LABELS = FOLLOW_LABELS;
  /** The combines are asked for only where the server gives the numbers: not for a private profile that has not let the member in, nor across a block. */
  protected readonly listed = computed(() => this.userData()?.combineCount !== undefined);
  protected readonly loaded = signal(false);
  protected readonly tabs = signal<MemberList>('combines');
  protected readonly followingData = signal<readonly FollowEntry[]>([]);
  protected readonly followersData = signal<readonly FollowEntry[]>([]);
  protected readonly showLongText = signal(false);
  protected readonly surveys = new CombinePages(async (page) => {
    const member = this.userData();
    if (!member) return NO_REPLY;
    const reply = await this.api.asMember<CombineListData>((c) => endpoints.combineList(c, member.id, page));
    if (reply === NO_REPLY) return NO_REPLY;
    return { retVal: { ...reply.retVal, data: reply.retVal.data?.totalData } };
  }, this.replies);

  private readonly content = viewChild(IonContent);
  /** The member last shown; null until the screen first comes in. */
  private shownFor: string | undefined | null = null;

  constructor() {
    // Opening another member's profile from this one keeps this screen (the same address with
    // another member): it then shows that member, from the top.
    reopenWhenKept(
      this.userID,
      () => this.shownFor,
      () => {
        void this.content()?.scrollToTop(0);
        void this.ionViewWillEnter();
      },
    );
  }

  async ionViewWillEnter(): Promise<void> {
    this.shownFor = this.userID();
    await this.loadDetail();
    if (this.listed()) {
      await this.surveys.first();
      this.loaded.set(true);
      if (this.tabs() !== 'combines') await this.loadList(this.tabs());
    } else {
      this.surveys.clear();
    }
  }

  /** The head's button: the head and the numbers are asked for again once the server has it. */
  followTapped(): Promise<void> {
    const member = this.userData();
    if (!member) return Promise.resolve();
    return this.follows.tap(member, this.followState(), () => void this.refresh());
  }

  /** A button beside a name in this member's lists: that row turns over; these numbers do not move. */
  followRow(entry: FollowEntry): Promise<void> {
    const rows = this.tabs() === 'following' ? this.followingData : this.followersData;
    return this.follows.tapRow(rows, entry, () => undefined);
  }

  protected onSegment(event: SegmentCustomEvent): void {
    const value = event.detail.value as MemberList | undefined;
    if (!value) return;
    this.tabs.set(value);
    void this.loadList(value);
  }

  goUserDetail(userID: Id): Promise<boolean> {
    return this.nav.push('profile-other', { userID });
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.surveys.scrolledToEnd(event);
  }

  /** The envelope opens the chat with the member shown. */
  sendMessage(): Promise<boolean> {
    const member = this.userData();
    return member ? this.nav.push('chat', { userID: member.id }) : Promise.resolve(false);
  }

  goCombineDetail(combine: CombineRecord): Promise<boolean> {
    return this.nav.push('survey-detail', { combineID: combine.id, userID: combine.Users.id });
  }

  /** After a follow or an unfollow in the head: a private profile may have let the member in, or shut them out. */
  private async refresh(): Promise<void> {
    await this.loadDetail();
    if (this.listed() && this.tabs() !== 'combines') await this.loadList(this.tabs());
  }

  private async loadList(list: MemberList): Promise<void> {
    const member = this.userData();
    if (!member || list === 'combines') return;
    const reply = await this.api.asMember<FollowEntry[]>((c) =>
      list === 'following' ? endpoints.followList(c, member.id) : endpoints.followerList(c, member.id),
    );
    this.replies.standard(reply, ({ data }) =>
      (list === 'following' ? this.followingData : this.followersData).set(data ?? []),
    );
  }

  private async loadDetail(): Promise<void> {
    // Without an id the server's answer decides what is shown.
    const needUserID = this.userID() ?? '';
    const reply = await this.api.asMember<UserDetailRecord>((c) => endpoints.userDetail(c, needUserID));
    this.replies.standard(reply, ({ data }) => {
      if (!data) return;
      const previous = this.userData();
      // Another member's list must not stay under this member's head.
      if (previous && !sameId(previous.id, data.id)) {
        this.surveys.clear();
        this.followingData.set([]);
        this.followersData.set([]);
        this.tabs.set('combines');
      }
      this.userData.set(data);
    });
  }
}
