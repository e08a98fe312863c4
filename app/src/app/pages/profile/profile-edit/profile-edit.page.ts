/*
 * Edits the member's names and starts a change of password or e-mail address. The form is filled
 * from the values passed along with the navigation, or from the server when there are none, and
 * `saveProfile` sends them back together with the ones the page does not show. Password and e-mail
 * each have an alert whose send button hands the typed values to a private check. That check shows
 * the first problem it finds in a new alert, or else sends the request. Replies go through
 * `ReplyHandling.standard`, with a callback for what follows.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { endpoints } from '../../../core/api/endpoints';
import { UserDetailRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { LanguageService } from '../../../core/i18n/language.service';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { TypingLimitDirective } from '../../../core/display/typing-limit.directive';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { NAME_MAX_LENGTH } from '../../account/register/register-form';
import { EMAIL_PATTERN } from '../../account/email-checks';
import { ProfileEditValues, passedValues } from '../shared/profile-edit-values';
import { SORRY_OK, SORRY_TITLE, passwordProblem } from './password-check';

/**
 * These keys serve twice: to fetch the texts in `alertTexts` and to look them up in the result. A
 * new key must also be added to that list, or its lookup finds nothing.
 */
const ALERT_TITLE = 'PROFILE_EDIT_PAGE.CHANGE_PASSWORD_ALERT_TITLE';
const ALERT_PASSWORD = 'PROFILE_EDIT_PAGE.PASSWORD_PLACEHOLDER';
const ALERT_PASSWORD_AGAIN = 'PROFILE_EDIT_PAGE.PASSWORD_AGAIN_PLACEHOLDER';
const ALERT_CURRENT = 'PROFILE_EDIT_PAGE.CURRENT_PASSWORD_PLACEHOLDER';
const ALERT_CURRENT_REQUIRED = 'PROFILE_EDIT_PAGE.CURRENT_PASSWORD_REQUIRED';
const ALERT_CANCEL = 'COMMON.ALERT_CANCEL_BUTTON';
const ALERT_SEND = 'COMMON.ALERT_SEND_BUTTON';
const EMAIL_TITLE = 'PROFILE_EDIT_PAGE.CHANGE_EMAIL_ALERT_TITLE';
const EMAIL_MESSAGE = 'PROFILE_EDIT_PAGE.CHANGE_EMAIL_ALERT_MESSAGE';
const EMAIL_PLACEHOLDER = 'PROFILE_EDIT_PAGE.EMAIL_PLACEHOLDER';
const EMAIL_NOT_VALID = 'REGISTER_PAGE.EMAIL_NOT_VALID';
const EMAIL_IN_USE = 'REGISTER_PAGE.EMAIL_IN_USE';
/**
 * Built without the `g` flag, so `test` keeps no position between calls and one shared instance
 * will do.
 */
const EMAIL_SYNTAX = new RegExp(EMAIL_PATTERN);

/**
 * The alert hands its handler an object keyed by input name, so these fields must match the names
 * given to the inputs in `changePassword`.
 */
interface PasswordInputs {
  currentpassword?: string;
  password?: string;
  password2?: string;
}

/**
 * Keyed in the same way by the input names in `changeEmail`.
 */
interface EmailInputs {
  email?: string;
  currentpassword?: string;
}

/** Names and password. Nothing is checked here but the new password: the server judges the names. */
@Component({
  selector: 'app-profile-edit-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonInput, IonButton, TranslatePipe, TypingLimitDirective],
  templateUrl: './profile-edit.page.html',
  styleUrls: ['../shared/profile-content.scss', './profile-edit.page.scss'],
})
export class ProfileEditPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly nav = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  // Fetched once: the alert keeps the language that was current when the screen was created.
  private readonly alertTexts = inject(LanguageService).texts([
    ALERT_TITLE,
    ALERT_PASSWORD,
    ALERT_PASSWORD_AGAIN,
    ALERT_CURRENT,
    ALERT_CURRENT_REQUIRED,
    ALERT_CANCEL,
    ALERT_SEND,
    EMAIL_TITLE,
    EMAIL_MESSAGE,
    EMAIL_PLACEHOLDER,
    EMAIL_NOT_VALID,
    EMAIL_IN_USE,
  ]);

  // The profile's values, as the own profile passed them (kept by the history entry across a reload).
  private readonly passed = passedValues(
    inject(Router).currentNavigation()?.extras.state ?? inject(DOCUMENT).defaultView?.history.state,
  );

  protected readonly usernameValue = signal('');
  protected readonly fullnameValue = signal('');
  protected readonly nameLimit = NAME_MAX_LENGTH;
  // Not shown; sent back as they came.
  private mobilenumberValue = '';
  /**
   * Called `location` in the passed values, in the server's record and in the request.
   */
  private address = '';
  private latValue = '';
  private longValue = '';

  /**
   * `passed` is already set here: it is read during construction, because the router's current
   * navigation is gone once it has ended.
   */
  ngOnInit(): void {
    if (this.passed) this.fill(this.passed);
    // Opened by its address alone: the values come from the server, so a save sends nothing blank by mistake.
    else void this.loadOwnDetail();
  }

  /**
   * Shared by both sources. A missing value becomes an empty string, so the inputs and the request
   * never hold null or undefined.
   */
  private fill(v: ProfileEditValues): void {
    this.usernameValue.set(v.username ?? '');
    this.address = v.location ?? '';
    this.fullnameValue.set(v.fullname ?? '');
    this.mobilenumberValue = v.mobilenumber ?? '';
    this.latValue = v.lat ?? '';
    this.longValue = v.long ?? '';
  }

  private async loadOwnDetail(): Promise<void> {
    // The member's own record: the id comes from the same `c` that the call is made with.
    const reply = await this.api.asMember<UserDetailRecord>((c) => endpoints.userDetail(c, c.id));
    this.replies.standard(reply, ({ data }) => {
      if (!data) return;
      // The record names the coordinates `mapLat` and `mapLong`; the form and the request use
      // `lat` and `long`.
      this.fill({
        username: data.username,
        fullname: data.fullname,
        mobilenumber: data.mobilenumber,
        location: data.location,
        lat: data.mapLat,
        long: data.mapLong,
      });
    });
  }

  /**
   * All six values go in one request, including the four that cannot be edited here. Leaving one
   * out of `fill` would therefore send it back empty.
   */
  async saveProfile(): Promise<void> {
    const reply = await this.api.asMember((c) =>
      endpoints.profileEdit(c, {
        username: this.usernameValue(),
        mobilenumber: this.mobilenumberValue,
        fullname: this.fullnameValue(),
        lat: this.latValue,
        long: this.longValue,
        location: this.address,
      }),
    );
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      // Back to the own profile, which reloads the names when it is entered again.
      void this.nav.pop();
    });
  }

  async changePassword(): Promise<void> {
    // The same promise is awaited each time, so opening the alert again fetches no texts.
    const t = await this.alertTexts;
    const alert = await this.alerts.create({
      header: t[ALERT_TITLE],
      inputs: [
        passwordInput('currentpassword', t[ALERT_CURRENT], 'current-password'),
        passwordInput('password', t[ALERT_PASSWORD], 'new-password'),
        passwordInput('password2', t[ALERT_PASSWORD_AGAIN], 'new-password'),
      ],
      buttons: [
        { text: t[ALERT_CANCEL], role: 'cancel' },
        // Closes the alert whatever the check says: after a refusal the member opens it again.
        { text: t[ALERT_SEND], handler: (values: PasswordInputs) => void this.checkPassword(values) },
      ],
    });
    // The method resolves once the alert is showing, not when the password has changed; the rest
    // runs from the send button's handler.
    await alert.present();
  }

  /** A new address takes effect only once the link mailed to it is followed; the server says so. */
  async changeEmail(): Promise<void> {
    const t = await this.alertTexts;
    const alert = await this.alerts.create({
      header: t[EMAIL_TITLE],
      message: t[EMAIL_MESSAGE],
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: t[EMAIL_PLACEHOLDER],
          attributes: { 'aria-label': t[EMAIL_PLACEHOLDER], autocomplete: 'email' },
        },
        passwordInput('currentpassword', t[ALERT_CURRENT], 'current-password'),
      ],
      buttons: [
        { text: t[ALERT_CANCEL], role: 'cancel' },
        { text: t[ALERT_SEND], handler: (values: EmailInputs) => void this.checkEmail(values) },
      ],
    });
    await alert.present();
  }

  /**
   * Title and button are fixed English texts. The message is shown as given, so callers translate
   * it first where a translation exists.
   */
  async presentAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: SORRY_TITLE, message, buttons: [SORRY_OK] });
    await alert.present();
  }

  protected onUsername(event: CustomEvent<{ value?: string | null }>): void {
    // The input may report null or undefined for an empty field; the signal holds only strings.
    this.usernameValue.set(event.detail.value ?? '');
  }

  protected onFullname(event: CustomEvent<{ value?: string | null }>): void {
    this.fullnameValue.set(event.detail.value ?? '');
  }

  /**
   * The new password is judged before the current one is asked for. 'abc' typed twice is too
   * short, 'abcdef' with 'abcdeg' differs, and only a matching pair of six or more characters gets
   * as far as the current password. The defaults cover inputs missing from the alert's values.
   */
  private async checkPassword({ currentpassword = '', password = '', password2 = '' }: PasswordInputs): Promise<void> {
    const problem = passwordProblem(password, password2);
    if (problem) return this.presentAlert(problem);
    // Checked only for being empty. It is not trimmed, since spaces may belong to a password.
    if (currentpassword === '') return this.presentAlert((await this.alertTexts)[ALERT_CURRENT_REQUIRED]);
    await this.sendPasswordChange(currentpassword, password, password2);
  }

  /**
   * Expects values that `checkPassword` has passed. Both copies of the new password are sent, not
   * just one.
   */
  private async sendPasswordChange(currentpassword: string, password: string, password2: string): Promise<void> {
    const reply = await this.api.asMember((c) => endpoints.passwordUpdate(c, currentpassword, password, password2));
    this.replies.standard(reply, (retVal) => this.replies.toastMessage(retVal));
  }

  /** The registration's checks first (syntax, then availability), so a taken address is told at once. */
  private async checkEmail({ email = '', currentpassword = '' }: EmailInputs): Promise<void> {
    const t = await this.alertTexts;
    // Spaces around the address are dropped first, so the same trimmed form is checked, looked up
    // and sent.
    const address = email.trim();
    if (!EMAIL_SYNTAX.test(address)) return this.presentAlert(t[EMAIL_NOT_VALID]);
    // Both local checks come before the availability request, so an incomplete form costs no call
    // to the server.
    if (currentpassword === '') return this.presentAlert(t[ALERT_CURRENT_REQUIRED]);
    // No answer leaves the judgement to the server, which checks again.
    if ((await this.api.checkAvailable('email', address)) === false) return this.presentAlert(t[EMAIL_IN_USE]);
    const reply = await this.api.asMember((c) => endpoints.emailChange(c, address, currentpassword));
    // The page stays open, unlike after `saveProfile`: it shows no e-mail address that would need
    // refreshing.
    this.replies.standard(reply, (retVal) => this.replies.toastMessage(retVal));
  }
}

/**
 * `name` becomes the key in the handler's values and must match the interface that handler takes.
 * The label is given twice because a placeholder disappears on typing, while `aria-label` still
 * names the field. `autocomplete` tells a password manager whether to fill in the stored password
 * or offer a new one.
 */
function passwordInput(name: string, label: string, autocomplete: string) {
  return { name, type: 'password' as const, placeholder: label, attributes: { 'aria-label': label, autocomplete } };
}
