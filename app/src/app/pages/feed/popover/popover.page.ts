import { ChangeDetectionStrategy, Component, InjectionToken, Input, OnInit, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { FeedSnapshot } from '../../../core/api/feed-snapshot';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { EmailComposerAdapter, EmailMessage } from '../../../core/platform';
import { environment } from '../../../../environments/environment';
import { reportContentMail, reportUserMail } from './report-mail';

/** Where both report e-mails go: the product's contact address. */
export const REPORT_ADDRESS = new InjectionToken<string>('REPORT_ADDRESS', {
  factory: () => environment.productContact,
});

/** Report the poster or the content by e-mail, or block the poster. */
@Component({
  selector: 'app-popover-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="none" data-testid="combine-popover">
      <ion-item button [detail]="false" (click)="sendReportUserEmail()">
        <ion-label>{{ 'POPOVER.REPORT_USER' | translate }}</ion-label>
      </ion-item>
      <ion-item button [detail]="false" (click)="sendReportContentEmail()">
        <ion-label>{{ 'POPOVER.REPORT_CONTENT' | translate }}</ion-label>
      </ion-item>
      <ion-item button [detail]="false" (click)="blockUser()">
        <ion-label>{{ 'POPOVER.BLOCK_USER' | translate }}</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class PopoverPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly snapshot = inject(FeedSnapshot);
  private readonly composer = inject(EmailComposerAdapter);
  private readonly popovers = inject(PopoverController);
  private readonly reportAddress = inject(REPORT_ADDRESS);

  // Plain inputs: the popover controller hands its props over by assignment.
  @Input() banUserID: Id = '';
  @Input() contentID: Id = '';
  @Input() banUsername = '';

  reportUserID: Id = '';
  reportContentID: Id = '';
  reportUsername = '';

  ngOnInit(): void {
    this.reportUserID = this.banUserID;
    this.reportContentID = this.contentID;
    this.reportUsername = this.banUsername;
  }

  sendReportUserEmail(): Promise<boolean> {
    this.compose(reportUserMail(this.reportAddress, this.reportUserID, this.reportUsername));
    return this.close();
  }

  sendReportContentEmail(): Promise<boolean> {
    this.compose(reportContentMail(this.reportAddress, this.reportContentID));
    return this.close();
  }

  async blockUser(): Promise<void> {
    const reply = this.api.asMember((c) => endpoints.blockUser(c, this.banUserID));
    // Closed without waiting for the reply; its toast comes after the popover has gone.
    const closed = this.close();
    const [answer] = await Promise.all([reply, closed]);
    this.replies.standard(answer, (retVal) => {
      // The kept feed may hold the member's combines: it is not drawn again.
      this.snapshot.forget();
      this.replies.toastMessage(retVal);
    });
  }

  /** The composer is not waited for; a phone without mail simply shows nothing. */
  private compose(message: EmailMessage): void {
    void this.composer.open(message).catch(() => undefined);
  }

  private close(): Promise<boolean> {
    return this.popovers.dismiss().catch(() => false);
  }
}
