/*
 * Signs a member in with a password, a provider's credential or the record of an earlier session,
 * and brings every successful reply to the same end: record stored, "user:login" published, tabs
 * opened. Each provider sign-in gets its credential first, then the stored push token, and only
 * then sends a request; without a credential it stops. A completed form returns over the event
 * bus, which leaves its school data in fields for the Twitter request and restarts the chosen
 * sign-in. The password reset stands apart: it sends an address and shows the outcome, without
 * touching the stored record.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, WritableSignal, effect, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider } from '../../../core/api/api.provider';
import { ApiReply, Id, NoReply } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { ToastProvider } from '../../../core/display/toast.provider';
import { AppEvents, EventBus } from '../../../core/events/event-bus';
import { SocialService } from '../social-modal/social-form';
import { LanguageService } from '../../../core/i18n/language.service';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { PlatformInfo, SignInUnavailable, SocialSignInAdapter } from '../../../core/platform';
import { MenuState } from '../../../core/shell/menu-state';
import { SignInRecord, StorageProvider } from '../../../core/storage/storage.provider';
import { registerIcons } from '../../../core/shell/icons';
import { FieldNameDirective } from '../../../core/display/field-name.directive';

// Runs when the module is loaded, thus before any login screen can be created.
registerIcons('login');

/**
 * `as const` keeps the keys as literal types, so `AlertTexts` has exactly these entries and a
 * mistyped key in `forgotPassword` does not compile.
 */
const ALERT_KEYS = [
  'LOGIN_PAGE.FORGOT_PASSWORD_ALERT_TITLE',
  'LOGIN_PAGE.EMAIL_PLACEHOLDER',
  'COMMON.ALERT_SEND_BUTTON',
  'COMMON.ALERT_CANCEL_BUTTON',
] as const;
type AlertTexts = Record<(typeof ALERT_KEYS)[number], string>;

interface TextInputEvent {
  detail: { value?: string | number | null };
}

@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldNameDirective, IonContent, IonButton, IonIcon, IonInput, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly storage = inject(StorageProvider);
  private readonly events = inject(EventBus);
  private readonly nav = inject(NavigationService);
  private readonly social = inject(SocialSignInAdapter);
  private readonly platform = inject(PlatformInfo);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly toast = inject(ToastProvider);
  private readonly translate = inject(TranslateService);

  /** Text of the e-mail field. */
  protected readonly username = signal('');
  protected readonly password = signal('');
  // What the completion form handed back, for the Twitter request.
  private schoolID: Id | '' = '';
  /**
   * Excludes `schoolID`: when a form sets one of the two, `continueSocialSignIn` empties the
   * other.
   */
  private otherSchoolName = '';
  private schoolEmail = '';

  /**
   * Held as a promise, so a tap on the reset button before the texts have arrived waits for them
   * instead of opening a dialog without labels.
   */
  private alertTexts: Promise<AlertTexts>;

  constructor() {
    inject(MenuState).setEnabled(false);
    const stop = this.events.subscribe('user:continue', (event) => this.continueSocialSignIn(event));
    // Only the live login screen may answer a completed form.
    inject(DestroyRef).onDestroy(stop);
    const language = inject(LanguageService);
    this.alertTexts = language.texts(ALERT_KEYS);
    // The first screen may be drawn before the stored language is in force: its dialog follows it.
    let first = true;
    // The first run only clears the flag, as the texts were requested just above. Each later
    // change of language replaces the promise, and the next dialog opened uses the new one.
    effect(() => {
      // This read, whose result is dropped, is what ties the effect to the language; without it
      // the effect would run once and not again.
      language.language();
      if (first) return void (first = false);
      this.alertTexts = language.texts(ALERT_KEYS);
    });
    // Not awaited, as a constructor cannot wait: the form is usable while the stored record is
    // being tried.
    void this.signInAgain();
  }

  /**
   * Turns whatever the input reports into text: null or undefined becomes '', and a number such as
   * 5 becomes "5".
   */
  protected typed(field: WritableSignal<string>, event: TextInputEvent): void {
    field.set(String(event.detail.value ?? ''));
  }

  protected submit(event: Event): void {
    // Keeps the browser from submitting the form itself, which would load a page and end the
    // running app.
    event.preventDefault();
    void this.login();
  }

  /**
   * Both fields are read before the wait for the push token, so typing during that wait does not
   * change the request.
   */
  protected async login(): Promise<void> {
    // Sent as typed, empty fields included: the server says what is missing.
    const request = endpoints.login(this.username(), this.password(), await this.pushToken());
    this.handleSignIn(await this.api.request<SignInRecord>(request));
  }

  protected async forgotPassword(): Promise<void> {
    const t = await this.alertTexts;
    const alert = await this.alerts.create({
      header: t['LOGIN_PAGE.FORGOT_PASSWORD_ALERT_TITLE'],
      cssClass: 'alertButtonCss',
      inputs: [
        {
          name: 'email',
          type: 'text',
          placeholder: t['LOGIN_PAGE.EMAIL_PLACEHOLDER'],
          attributes: { inputmode: 'email', autocomplete: 'email' },
        },
      ],
      buttons: [
        { text: t['COMMON.ALERT_CANCEL_BUTTON'], role: 'cancel' },
        {
          text: t['COMMON.ALERT_SEND_BUTTON'],
          // `void` makes the handler return undefined, so the alert closes on the tap instead of
          // waiting for the server; the outcome follows as a toast.
          handler: (values: { email?: string }) => void this.resetPassword(values.email ?? ''),
        },
      ],
    });
    await alert.present();
  }

  protected openRegister(): Promise<boolean> {
    return this.nav.push('register');
  }

  /**
   * Serves both the button and a completed form. The form's school and e-mail are not part of this
   * request, so both ways send the same.
   */
  protected async facebookLogin(): Promise<void> {
    const credential = await this.credential(() => this.social.facebook());
    if (!credential) return;
    const firebaseToken = await this.pushToken();
    this.handleSignIn(
      await this.api.request<SignInRecord>(endpoints.loginFacebook(credential.accessToken, firebaseToken)),
    );
  }

  /** Sign in with Apple is part of iOS: offered there, beside the other two. */
  protected readonly appleOffered = this.platform.is('ios');

  /**
   * Unlike the other provider requests, this one also passes on the name that came with the
   * credential.
   */
  protected async appleLogin(): Promise<void> {
    const credential = await this.credential(() => this.social.apple());
    if (!credential) return;
    const firebaseToken = await this.pushToken();
    this.handleSignIn(
      await this.api.request<SignInRecord>(endpoints.loginApple(credential.idToken, firebaseToken, credential.name)),
    );
  }

  protected async googleLogin(): Promise<void> {
    const credential = await this.credential(() => this.social.google());
    if (!credential) return;
    const firebaseToken = await this.pushToken();
    // A platform that is neither of the two, such as the browser, is sent as an empty text.
    const platform = this.platform.is('ios') ? 'ios' : this.platform.is('android') ? 'android' : '';
    this.handleSignIn(
      await this.api.request<SignInRecord>(endpoints.loginGoogle(credential.idToken, firebaseToken, platform)),
    );
  }

  /**
   * Opens the completion form; the sign-in resumes when the form publishes "user:continue".
   * The Twitter sign-in it serves is kept, though no button offers it.
   */
  protected async openSocialForm(socialApp: SocialService): Promise<void> {
    // Imported on demand, so the form's code is loaded when it is first opened and not with the
    // login screen.
    const { SocialModalPage } = await import('../social-modal/social-modal.page');
    const modal = await this.modals.create({ component: SocialModalPage, componentProps: { socialApp } });
    await modal.present();
  }

  /**
   * Tries the stored record once per created screen. With no record it ends silently; a refused
   * reply leaves the record in place.
   */
  private async signInAgain(): Promise<void> {
    const user = await this.storage.getValue('user');
    if (!user) return;
    this.handleSignIn(await this.api.request<SignInRecord>(endpoints.autologin(user, await this.pushToken())));
  }

  private async resetPassword(email: string): Promise<void> {
    this.replies.outcomeToast(await this.api.request(endpoints.passwordReset(email)));
  }

  private continueSocialSignIn({ form, service }: AppEvents['user:continue']): void {
    this.schoolEmail = form.email;
    // "Other" is a text and fails the object test. The id is compared with undefined and null, not
    // tested for truth, so an id of 0 would count as a school.
    if (typeof form.school === 'object' && form.school.id !== undefined && form.school.id !== null) {
      this.schoolID = form.school.id;
      this.otherSchoolName = '';
    }
    // Comes second, so a typed name wins over a listed school. After a form with school 12, one
    // with "Other" and "Yeni" leaves `schoolID` empty and the name "Yeni".
    if (form.otherSchoolName) {
      this.otherSchoolName = form.otherSchoolName;
      this.schoolID = '';
    }
    // The fields above must be set by now, since `twitterLogin` reads them when it builds its
    // request.
    switch (service) {
      case 'Facebook':
        void this.facebookLogin();
        break;
      case 'Google':
        void this.googleLogin();
        break;
      case 'Twitter':
        void this.twitterLogin();
        break;
    }
  }

  /**
   * An empty school id or name is passed as undefined, which keeps that field out of the request;
   * the e-mail is sent even when empty.
   */
  private async twitterLogin(): Promise<void> {
    const credential = await this.credential(() => this.social.twitter());
    if (!credential) return;
    const firebaseToken = await this.pushToken();
    const request = endpoints.loginTwitter({
      schoolID: this.schoolID === '' ? undefined : this.schoolID,
      schoolText: this.otherSchoolName === '' ? undefined : this.otherSchoolName,
      token: credential.token,
      secret: credential.secret,
      firebaseToken,
      email: this.schoolEmail,
    });
    this.handleSignIn(await this.api.request<SignInRecord>(request));
  }

  /** The provider's tokens; undefined when there are none. A sign-in this app cannot offer says so. */
  private async credential<T>(ask: () => Promise<T>): Promise<T | undefined> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass this `catch`
      // and reach the caller.
      return await ask();
    } catch (error) {
      // A member who cancelled knows why nothing happened; one who tapped an unavailable sign-in would not.
      if (error instanceof SignInUnavailable) {
        const text = await firstValueFrom(
          this.translate.get('LOGIN_PAGE.SOCIAL_UNAVAILABLE', { provider: error.provider }),
        );
        this.toast.presentToast(String(text));
      }
      // Every failure ends here as undefined, the sign that tells the callers to stop before they
      // send anything.
      return undefined;
    }
  }

  /**
   * A phone without a stored token still signs in; the request then carries an empty one.
   */
  private async pushToken(): Promise<string> {
    return (await this.storage.getValue('firebaseToken')) ?? '';
  }

  /**
   * The callback runs for a successful reply only, so refusals and missing replies leave store and
   * navigation alone.
   */
  private handleSignIn(reply: ApiReply<SignInRecord> | NoReply): void {
    this.replies.standard(reply, (retVal) => {
      // A sign-in that kept an account waiting to be erased says so.
      if ((retVal.data as { deletionCancelled?: unknown } | null)?.deletionCancelled === true) {
        this.replies.toastMessage(retVal);
      }
      // Stored whole: a token the server renewed reaches the store with it.
      this.storage.setValue('user', retVal.data as SignInRecord);
      // Follows the store write, so that a listener reading the store finds the new record and not
      // the one before it.
      this.events.publish('user:login');
      // The login screen leaves the history: Back from the tab bar must not sign in once more.
      void this.nav.setRoot('tabs', { animated: true, direction: 'forward', replaceUrl: true });
    });
  }
}
