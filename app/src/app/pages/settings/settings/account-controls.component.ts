/*
 * Offers the data export and the account deletion, each started by its own button. The export is
 * one request whose reply becomes a toast. Deletion goes through an alert first: its buttons
 * gather a proof, either the typed password or a provider's token, and both ways end in the same
 * request. Only an accepted deletion clears the storage and moves to the login screen; otherwise
 * the member stays where they are.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider } from '../../../core/api/api.provider';
import { DeletionProof, endpoints } from '../../../core/api/endpoints';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { PlatformInfo, SocialSignInAdapter } from '../../../core/platform';
import { StorageProvider } from '../../../core/storage/storage.provider';

/**
 * These are fetched together and read back by key in `deleteAccount`. A text used there but not
 * listed here would be undefined on the alert.
 */
const KEYS = [
  'ACCOUNT.DELETE_TITLE',
  'ACCOUNT.DELETE_MESSAGE',
  'ACCOUNT.PASSWORD',
  'ACCOUNT.DELETE_CONFIRM',
  'ACCOUNT.CONFIRM_WITH_GOOGLE',
  'ACCOUNT.CONFIRM_WITH_FACEBOOK',
  'ACCOUNT.CONFIRM_WITH_APPLE',
  'COMMON.ALERT_CANCEL_BUTTON',
];

/**
 * The settings' account section: the member's data to take away (mailed as a link), and deleting
 * the account after a question that says what goes.
 */
@Component({
  selector: 'app-account-controls',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="account" aria-labelledby="account-heading">
      <h2 id="account-heading" class="account-heading">{{ 'ACCOUNT.HEADING' | translate }}</h2>
      <ion-button class="export-data" expand="block" fill="outline" color="light" (click)="exportData()">
        {{ 'ACCOUNT.EXPORT_BUTTON' | translate }}
      </ion-button>
      <ion-button class="delete-account" expand="block" fill="outline" color="danger" (click)="deleteAccount()">
        {{ 'ACCOUNT.DELETE_BUTTON' | translate }}
      </ion-button>
    </section>
  `,
  styles: `
    .account {
      margin: 16px;
    }
    .account-heading {
      font-size: 0.85rem;
      text-transform: uppercase;
      letter-spacing: 0.04em;
      color: var(--ion-color-light);
    }
  `,
})
export class AccountControlsComponent {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(NavigationService);
  private readonly social = inject(SocialSignInAdapter);
  private readonly platform = inject(PlatformInfo);

  /** From the settings record: an account without a password confirms with a fresh sign-in. */
  readonly hasPassword = input<boolean | undefined>(true);

  /** The server mails the link; its reply says where to. */
  async exportData(): Promise<void> {
    // The reply is passed on whole, whatever its outcome, and nothing is kept here.
    this.replies.outcomeToast(await this.api.asMember((c) => endpoints.userExport(c)));
  }

  /**
   * Builds one of two alerts from `hasPassword` and shows it. The request itself is sent later,
   * from the handler of the button that is chosen.
   */
  async deleteAccount(): Promise<void> {
    // With a list of keys, `get` yields one object of key to text; `firstValueFrom` takes its
    // first value and then unsubscribes.
    const t = (await firstValueFrom(this.translate.get(KEYS))) as Record<string, string>;
    // Both alerts share this button. It has no handler, so choosing it closes the alert and sends
    // nothing.
    const cancel = { text: t['COMMON.ALERT_CANCEL_BUTTON'], role: 'cancel' };
    // Only an explicit false leads to the provider buttons. True and undefined both ask for the
    // password, so a record without the flag is treated as an account that has one.
    const alert =
      this.hasPassword() === false
        ? await this.alerts.create({
            header: t['ACCOUNT.DELETE_TITLE'],
            message: t['ACCOUNT.DELETE_MESSAGE'],
            buttons: [
              cancel,
              {
                text: t['ACCOUNT.CONFIRM_WITH_GOOGLE'],
                role: 'destructive',
                // `void` makes the handler return undefined, so the alert closes without waiting
                // for the sign-in; Ionic keeps an alert open when a handler returns false.
                handler: () => void this.withSignIn('google'),
              },
              {
                text: t['ACCOUNT.CONFIRM_WITH_FACEBOOK'],
                role: 'destructive',
                handler: () => void this.withSignIn('facebook'),
              },
              ...(this.platform.is('ios')
                ? [
                    {
                      text: t['ACCOUNT.CONFIRM_WITH_APPLE'],
                      role: 'destructive',
                      // This button exists on iOS only; elsewhere the spread adds an empty list
                      // and the alert has Google and Facebook.
                      handler: () => void this.withSignIn('apple'),
                    },
                  ]
                : []),
            ],
          })
        : await this.alerts.create({
            header: t['ACCOUNT.DELETE_TITLE'],
            message: t['ACCOUNT.DELETE_MESSAGE'],
            inputs: [
              {
                name: 'currentpassword',
                type: 'password',
                placeholder: t['ACCOUNT.PASSWORD'],
                attributes: { 'aria-label': t['ACCOUNT.PASSWORD'], autocomplete: 'current-password' },
              },
            ],
            buttons: [
              cancel,
              {
                text: t['ACCOUNT.DELETE_CONFIRM'],
                role: 'destructive',
                // Ionic passes the inputs keyed by their `name`, so this key must match the input
                // above. A missing value becomes '' so that the proof holds a text.
                handler: (values: { currentpassword?: string }) =>
                  void this.send({ currentpassword: values.currentpassword ?? '' }),
              },
            ],
          });
    // Resolves once the alert is on screen, not once it is answered.
    await alert.present();
  }

  /** A fresh sign-in with the provider shows the owner is at the phone; a cancelled one sends nothing. */
  private async withSignIn(provider: 'google' | 'facebook' | 'apple'): Promise<void> {
    let token: string;
    // Google and Apple give an ID token and Facebook an access token; whichever it is travels in
    // the one `oauthaccesstoken` field, with `oauth` naming the provider.
    try {
      token =
        provider === 'google'
          ? (await this.social.google()).idToken
          : provider === 'apple'
            ? (await this.social.apple()).idToken
            : (await this.social.facebook()).accessToken;
    } catch {
      // Every rejected sign-in ends here, a cancelled one or one that failed for another reason,
      // and no toast is shown.
      return;
    }
    await this.send({ oauth: provider, oauthaccesstoken: token });
  }

  /** Once the server has taken it, every session is over: this one too. */
  private async send(proof: DeletionProof): Promise<void> {
    const reply = await this.api.asMember((c) => endpoints.userDelete(c, proof));
    // The flag carries the outcome out of the callback. It is read straight after `standard`, so
    // this relies on the callback having run by the time that call returns.
    let deleted = false;
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      deleted = true;
    });
    if (!deleted) return;
    // The storage is cleared before the move, so the login screen is not opened with the old
    // member's record still in place.
    this.storage.clear();
    await this.nav.setRoot('login');
  }
}
