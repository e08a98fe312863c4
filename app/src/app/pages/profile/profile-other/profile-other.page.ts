import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ApiProvider } from '../../../core/api/api.provider';
import { endpoints } from '../../../core/api/endpoints';
import { UserDetailRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { ProfileHeadComponent } from '../shared/profile-head.component';

/** Another member's picture and names, with a follow button. A private profile comes without its full name. */
@Component({
  selector: 'app-profile-other-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, ProfileHeadComponent, IonContent, IonButton, IonIcon],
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
        <ion-button
          headStart
          fill="clear"
          color="light"
          aria-label="follow"
          data-testid="profile-follow"
          (click)="addFollow()"
        >
          <ion-icon slot="icon-only" name="person-add" aria-hidden="true"></ion-icon>
        </ion-button>
        <!-- Messages between members are not offered yet: the button is there and does nothing. -->
        <ion-button headEnd fill="clear" color="light" aria-label="message" data-testid="profile-message">
          <ion-icon slot="icon-only" name="mail" aria-hidden="true"></ion-icon>
        </ion-button>
      </app-profile-head>
    </ion-content>
  `,
  styleUrl: '../shared/profile-content.scss',
})
export class ProfileOtherPage {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);

  /** The member to show, from the screen's parameter; the sample message row opens it without one. */
  readonly userID = input<string>();

  /** Until a new reply arrives, the head shows the member of the previous entry. */
  protected readonly userData = signal<UserDetailRecord | undefined>(undefined);

  async ionViewWillEnter(): Promise<void> {
    // Without an id the server's answer decides what is shown.
    const needUserID = this.userID() ?? '';
    const reply = await this.api.asMember<UserDetailRecord>((c) => endpoints.userDetail(c, needUserID));
    this.replies.standard(reply, ({ data }) => {
      if (data) this.userData.set(data);
    });
  }

  /** Each tap asks again; whether the member is already followed is the server's to say. */
  async addFollow(): Promise<void> {
    const member = this.userData();
    if (!member) return;
    const reply = await this.api.asMember((c) => endpoints.followAdd(c, member.id));
    this.replies.standard(reply, (retVal) => this.replies.toastMessage(retVal));
  }
}
