/*
 * Shows the registration form, checks it while the user types and sends it to the server. Typed
 * text lands in one signal per field, and everything else is derived from those signals: the
 * form's validity, the rules each field breaks and the messages under it. User name and e-mail are
 * also looked up on the server at the start and after every change, but the answers feed only the
 * in-use messages and never hold back the request. Messages wait until a field has been left once.
 * The terms text is fetched during construction, so that the alert can show it on demand.
 */
import { ChangeDetectionStrategy, Component, WritableSignal, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { NO_REPLY } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { StaticPage } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { TypingLimitDirective } from '../../../core/display/typing-limit.directive';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { StorageProvider } from '../../../core/storage/storage.provider';
import {
  NAME_MAX_LENGTH,
  RegisterError,
  RegisterField,
  RegisterValues,
  contractErrors,
  fieldErrors,
  registerValid,
} from './register-form';
import { FieldNameDirective } from '../../../core/display/field-name.directive';

/**
 * Passed to the static page endpoint by loadTerms, which keeps that record's description as the
 * terms text.
 */
const TERMS_PAGE_ID = 2;

interface TextInputEvent {
  detail: { value?: string | number | null };
}

interface CheckboxEvent {
  detail: { checked: boolean };
}

/** A field's value, the rules it breaks and whether it has been left once. */
interface FieldState {
  /**
   * Read only for the mismatch message, which compares the two passwords; the other messages need
   * just the errors and the touched state.
   */
  readonly value: () => string;
  readonly errors: () => RegisterError[];
  readonly touched: () => boolean;
}

/** One text field of the form: its input and the messages under it, each with when it shows. */
interface FieldBlock {
  readonly name: RegisterField;
  readonly type: 'text' | 'email' | 'password' | 'tel';
  readonly autocomplete: 'username' | 'name' | 'email' | 'new-password' | 'tel';
  readonly placeholder: string;
  /** Typing stops here; a longer paste stays, for its message to show. */
  readonly limit?: number;
  /**
   * Each shown is a function, so it reads the signals afresh at every call. Storing its result
   * instead would freeze the message in its first state.
   */
  readonly messages: readonly { readonly text: string; readonly shown: () => boolean }[];
}

@Component({
  selector: 'app-register-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldNameDirective,
    PageHeaderComponent,
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    TranslatePipe,
    TypingLimitDirective,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(NavigationService);
  private readonly alerts = inject(AlertController);

  /**
   * The keys match those of RegisterValues. A new field needs a signal here, a line in current()
   * and its rules in RULES.
   */
  protected readonly values = {
    username: signal(''),
    fullname: signal(''),
    email: signal(''),
    password: signal(''),
    password2: signal(''),
    phone: signal(''),
    contract: signal(false),
  };
  /** Fields left once (the box: tapped or left): only those show their messages. */
  private readonly touched = signal<ReadonlySet<RegisterField | 'contract'>>(new Set());
  /** The server's last word on the value now in the field: true when it is free. */
  protected readonly usernameValid = signal(false);
  /**
   * Starts as false, so a touched e-mail field shows the in-use message until the server has
   * called the value free.
   */
  protected readonly emailValid = signal(false);
  private readonly terms = signal('');

  /**
   * The two availability flags are left out on purpose of the rule set: a name reported as taken
   * still leaves the form valid, and the request goes out.
   */
  protected readonly valid = computed(() => registerValid(this.current()));
  protected readonly contractMissing = computed(
    () => contractErrors(this.values.contract()).length > 0 && this.touched().has('contract'),
  );
  /**
   * Must stay below values, touched and the two flags: initializers run from top to bottom, and
   * this call already reads them to hand them over.
   */
  protected readonly fields: readonly FieldBlock[] = fieldBlocks(
    (field) => ({
      value: this.values[field],
      // Runs the rules again at each call. Because it reads the signal inside, whatever tracks
      // signals around the call is refreshed when the value changes.
      errors: () => fieldErrors(field, this.values[field]()),
      touched: () => this.touched().has(field),
    }),
    this.usernameValid,
    this.emailValid,
  );

  constructor() {
    // The first (empty) values are checked as well.
    this.checkAvailable('username', this.usernameValid);
    this.checkAvailable('email', this.emailValid);
    void this.loadTerms();
  }

  /**
   * Takes the input's new text into its signal; only the user name and the e-mail lead to a server
   * lookup.
   */
  protected typed(field: RegisterField, event: TextInputEvent): void {
    // A cleared input may report null or undefined, which becomes an empty string; a number such
    // as 5 becomes "5".
    const value = String(event.detail.value ?? '');
    // Only a changed value counts (and is checked again).
    if (value === this.values[field]()) return;
    this.values[field].set(value);
    // The signal has to be set before this call, because checkAvailable reads the value from
    // there. The flag keeps its previous answer until the new one arrives.
    if (field === 'username') this.checkAvailable('username', this.usernameValid);
    else if (field === 'email') this.checkAvailable('email', this.emailValid);
  }

  /**
   * Only adds to the set: a field that has been left once stays touched for as long as the page
   * lives.
   */
  protected left(field: RegisterField | 'contract'): void {
    // A signal compares by identity, so adding to the existing set would notify nobody. The new
    // set is made only when the field is not in it yet.
    if (!this.touched().has(field)) this.touched.update((touched) => new Set([...touched, field]));
  }

  /** Tapping the box counts as touching it, so unticking shows its message at once. */
  protected contractTapped(event: CheckboxEvent): void {
    this.values.contract.set(event.detail.checked);
    this.left('contract');
  }

  protected submit(event: Event): void {
    // Without this the browser would carry out its own form submission and reload the page.
    event.preventDefault();
    void this.register();
  }

  /**
   * Checks validity itself, so calling it directly, without submit, cannot send a form that breaks
   * a rule.
   */
  protected async register(): Promise<void> {
    if (!this.valid()) return;
    // Taken before the first await, so text typed while the storage is being read does not get
    // into the request.
    const f = this.current();
    // With no stored token the request still goes out, carrying an empty one.
    const firebaseToken = (await this.storage.getValue('firebaseToken')) ?? '';
    const reply = await this.api.request(
      endpoints.register({
        username: f.username,
        password: f.password,
        password2: f.password2,
        email: f.email,
        fullname: f.fullname,
        firebaseToken,
        phonenumber: f.phone,
      }),
    );
    // The toast and the way back to the login screen sit inside the callback, so they happen only
    // if the reply handling calls it.
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      void this.backToLogin();
    });
  }

  /**
   * The text is read when the alert is created; terms that arrive later do not change an alert
   * already open.
   */
  protected async showTerms(): Promise<void> {
    const alert = await this.alerts.create({
      cssClass: 'terms-alert',
      subHeader: this.terms(),
      buttons: [{ text: 'OK', cssClass: 'settingsButton' }],
    });
    await alert.present();
  }

  /**
   * Reads all seven signals, which makes the valid computation depend on every one of them.
   */
  private current(): RegisterValues {
    const v = this.values;
    return {
      username: v.username(),
      fullname: v.fullname(),
      email: v.email(),
      password: v.password(),
      password2: v.password2(),
      phone: v.phone(),
      contract: v.contract(),
    };
  }

  /** Every value is checked, without waiting for earlier answers. */
  private checkAvailable(type: 'username' | 'email', flag: WritableSignal<boolean>): void {
    // Kept for the comparison below. If "ann" is looked up and the field holds "anna" when the
    // answer comes, that answer is dropped, and the lookup for "anna" sets the flag.
    const value = this.values[type]();
    void this.api.checkAvailable(type, value).then((free) => {
      // Answers may come back in any order: only one for the value still in the field decides.
      if (free !== NO_REPLY && this.values[type]() === value) flag.set(free);
    });
  }

  private async loadTerms(): Promise<void> {
    const reply = await this.api.request<StaticPage>(endpoints.staticPage(TERMS_PAGE_ID));
    // A reply without data or description leaves an empty text instead of undefined.
    this.replies.standard(reply, (retVal) => this.terms.set(retVal.data?.description ?? ''));
  }

  private async backToLogin(): Promise<void> {
    // Opened directly by its address, the screen has nothing to pop back to.
    if (!(await this.nav.pop())) await this.nav.setRoot('login', { animated: true, direction: 'back' });
  }
}

/** The text fields in order; a message shows only once its field was touched. */
function fieldBlocks(
  state: (field: RegisterField) => FieldState,
  usernameFree: () => boolean,
  emailFree: () => boolean,
): FieldBlock[] {
  // The names on the left take their states by position, so both lists must keep the same order.
  // The cast is needed because map returns a plain array type, without the fixed length of six.
  const [username, fullname, email, password, password2, phone] = (
    ['username', 'fullname', 'email', 'password', 'password2', 'phone'] as const
  ).map(state) as [FieldState, FieldState, FieldState, FieldState, FieldState, FieldState];
  // Joins a message's own condition with the touched state of the field given here. For the
  // password mismatch that is the first password field, although the message stands under the
  // second.
  const when = (field: FieldState, test: () => boolean) => () => test() && field.touched();
  // Shows one message for one broken rule. A five-character password under a minimum of six, for
  // example, yields "minlength" and so only the minimum message.
  const error = (field: FieldState, code: RegisterError) => when(field, () => field.errors().includes(code));
  return [
    {
      name: 'username',
      type: 'text',
      autocomplete: 'username',
      placeholder: 'REGISTER_PAGE.USERNAME_PLACEHOLDER',
      limit: NAME_MAX_LENGTH,
      messages: [
        { text: 'REGISTER_PAGE.USERNAME_REQUIRED', shown: error(username, 'required') },
        { text: 'REGISTER_PAGE.USERNAME_MAXIMUM', shown: error(username, 'maxlength') },
        { text: 'REGISTER_PAGE.USERNAME_INUSE', shown: when(username, () => !usernameFree()) },
      ],
    },
    {
      name: 'fullname',
      type: 'text',
      autocomplete: 'name',
      placeholder: 'REGISTER_PAGE.FULLNAME_PLACEHOLDER',
      limit: NAME_MAX_LENGTH,
      messages: [
        { text: 'REGISTER_PAGE.FULLNAME_REQUIRED', shown: error(fullname, 'required') },
        { text: 'REGISTER_PAGE.FULLNAME_MAXIMUM', shown: error(fullname, 'maxlength') },
      ],
    },
    {
      name: 'email',
      type: 'email',
      autocomplete: 'email',
      placeholder: 'REGISTER_PAGE.EMAIL_PLACEHOLDER',
      messages: [
        { text: 'REGISTER_PAGE.EMAIL_NOT_VALID', shown: error(email, 'email') },
        { text: 'REGISTER_PAGE.EMAIL_IN_USE', shown: when(email, () => !emailFree()) },
      ],
    },
    {
      name: 'password',
      type: 'password',
      autocomplete: 'new-password',
      placeholder: 'REGISTER_PAGE.PASSWORD_PLACEHOLDER',
      messages: [
        { text: 'REGISTER_PAGE.PASSWORD_REQUIRED', shown: error(password, 'required') },
        { text: 'REGISTER_PAGE.PASSWORD_MINIMUM', shown: error(password, 'minlength') },
      ],
    },
    {
      name: 'password2',
      type: 'password',
      autocomplete: 'new-password',
      placeholder: 'REGISTER_PAGE.PASSWORD_AGAIN_PLACEHOLDER',
      // A hint only: the form stays valid with different passwords, the server decides.
      messages: [
        {
          text: 'REGISTER_PAGE.PASSWORD_MISMATCH',
          shown: when(password, () => password.value() !== password2.value()),
        },
      ],
    },
    {
      name: 'phone',
      type: 'tel',
      autocomplete: 'tel',
      placeholder: 'REGISTER_PAGE.PHONE_PLACEHOLDER',
      messages: [
        { text: 'REGISTER_PAGE.PHONE_REQUIRED', shown: error(phone, 'required') },
        { text: 'REGISTER_PAGE.PHONE_MINIMUM', shown: error(phone, 'minlength') },
      ],
    },
  ];
}
