import { ChangeDetectionStrategy, Component, InjectionToken, Input, OnInit, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AlertController } from '@ionic/angular/alert-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { FeedSnapshot } from '../../../core/api/feed-snapshot';
import { MemberMarks } from '../../../core/api/member-marks';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { EmailComposerAdapter, EmailMessage } from '../../../core/platform';
import { environment } from '../../../../environments/environment';
import { reportContentMail, reportUserMail } from './report-mail';

const POPOVER_TEXTS = [
  'POPOVER.BLOCK_CONFIRM_TITLE',
  'POPOVER.BLOCK_CONFIRM_MESSAGE',
  'POPOVER.BLOCK_CONFIRM_BUTTON',
  'POPOVER.REPORT_TITLE',
  'POPOVER.REPORT_MESSAGE',
  'POPOVER.REPORT_OK',
  'COMMON.ALERT_CANCEL_BUTTON',
] as const;

/** Where both report e-mails go: the product's contact address. */
export const REPORT_ADDRESS = new InjectionToken<string>('REPORT_ADDRESS', {
  // Being a token with a factory, the address needs no provider in the app, and a test can put its
  // own in place.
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
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly marks = inject(MemberMarks);
  private texts: Promise<Record<string, string>> = Promise.resolve({});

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
    // Fetched once, with the names they mention, in the language current as the menu opens.
    const params = { name: this.banUsername, address: this.reportAddress };
    this.texts = firstValueFrom(this.translate.get([...POPOVER_TEXTS], params)) as Promise<Record<string, string>>;
  }

  sendReportUserEmail(): Promise<boolean> {
    return this.report(reportUserMail(this.reportAddress, this.reportUserID, this.reportUsername));
  }

  sendReportContentEmail(): Promise<boolean> {
    return this.report(reportContentMail(this.reportAddress, this.reportContentID));
  }

  /**
   * Asks first; once the member agrees the block is sent, and on success the member's cards leave
   * every list at once and the server's word is shown.
   */
  async blockUser(): Promise<void> {
    const closed = this.close();
    const t = await this.texts;
    const agreed = await new Promise<boolean>((decide) => {
      void this.alerts
        .create({
          header: t['POPOVER.BLOCK_CONFIRM_TITLE'],
          message: t['POPOVER.BLOCK_CONFIRM_MESSAGE'],
          buttons: [
            { text: t['COMMON.ALERT_CANCEL_BUTTON'], role: 'cancel', handler: () => decide(false) },
            { text: t['POPOVER.BLOCK_CONFIRM_BUTTON'], role: 'destructive', handler: () => decide(true) },
          ],
        })
        .then(async (alert) => {
          await closed;
          await alert.present();
          // Dismissed otherwise (the back gesture, a tap beside it): nothing is blocked.
          void alert.onDidDismiss().then(() => decide(false));
        });
    });
    if (!agreed) return;
    const banUserID = this.banUserID;
    const answer = await this.api.asMember((c) => endpoints.blockUser(c, banUserID));
    this.replies.standard(answer, (retVal) => {
      this.marks.setBlocked(banUserID, true);
      // The kept feed may hold the member's combines: it is not drawn again.
      this.snapshot.forget();
      this.replies.toastMessage(retVal);
    });
  }

  /**
   * Writes the report in the mail composer where there is one, and says in the app what happens
   * next, since the app cannot tell whether a composer opened.
   */
  private async report(message: EmailMessage): Promise<boolean> {
    void this.composer.open(message).catch(() => undefined);
    const closed = await this.close();
    const t = await this.texts;
    const alert = await this.alerts.create({
      header: t['POPOVER.REPORT_TITLE'],
      message: t['POPOVER.REPORT_MESSAGE'],
      buttons: [{ text: t['POPOVER.REPORT_OK'], role: 'cancel' }],
    });
    await alert.present();
    return closed;
  }

  private close(): Promise<boolean> {
    return this.popovers.dismiss().catch(() => false);
  }
}
