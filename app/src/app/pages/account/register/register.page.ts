import { ChangeDetectionStrategy, Component, WritableSignal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { startWith } from 'rxjs';
import { ApiProvider } from '../../../core/api/api.provider';
import { NO_REPLY } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { StaticPage } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { StorageProvider } from '../../../core/storage/storage.provider';
import { createRegisterForm } from './register-form';

const TERMS_PAGE_ID = 2;

type Controls = ReturnType<typeof createRegisterForm>['controls'];

/** One text field of the form: its input and the messages under it, each with when it shows. */
interface FieldBlock {
  readonly name: Exclude<keyof Controls, 'contract'>;
  readonly type: 'text' | 'email' | 'password' | 'tel';
  readonly autocomplete: 'username' | 'name' | 'email' | 'new-password' | 'tel';
  readonly placeholder: string;
  readonly messages: readonly { readonly text: string; readonly shown: () => boolean }[];
}

@Component({
  selector: 'app-register-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonInput, IonCheckbox, IonButton, ReactiveFormsModule, TranslatePipe],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(NavigationService);
  private readonly alerts = inject(AlertController);

  protected readonly registerForm = createRegisterForm();
  protected readonly controls = this.registerForm.controls;
  /** The server's last word on the value now in the field: true when it is free. */
  protected readonly usernameValid = signal(false);
  protected readonly emailValid = signal(false);
  private readonly terms = signal('');

  protected readonly fields: readonly FieldBlock[] = fieldBlocks(this.controls, this.usernameValid, this.emailValid);

  constructor() {
    this.watchAvailability('username', this.controls.username, this.usernameValid);
    this.watchAvailability('email', this.controls.email, this.emailValid);
    void this.loadTerms();
  }

  protected async register(): Promise<void> {
    if (this.registerForm.invalid) return;
    const f = this.registerForm.getRawValue();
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
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      void this.backToLogin();
    });
  }

  protected async showTerms(): Promise<void> {
    const alert = await this.alerts.create({
      cssClass: 'terms-alert',
      subHeader: this.terms(),
      buttons: [{ text: 'OK', cssClass: 'settingsButton' }],
    });
    await alert.present();
  }

  /** Tapping the box counts as touching it, so unticking shows its message at once. */
  protected contractTapped(): void {
    this.controls.contract.markAsTouched();
  }

  private watchAvailability(
    type: 'username' | 'email',
    control: FormControl<string>,
    flag: WritableSignal<boolean>,
  ): void {
    // Every value is checked, the first (empty) one included, without waiting for earlier answers.
    control.valueChanges.pipe(startWith(control.value), takeUntilDestroyed()).subscribe((value) => {
      void this.api.checkAvailable(type, value).then((free) => {
        // Answers may come back in any order: only one for the value still in the field decides.
        if (free !== NO_REPLY && control.value === value) flag.set(free);
      });
    });
  }

  private async loadTerms(): Promise<void> {
    const reply = await this.api.request<StaticPage>(endpoints.staticPage(TERMS_PAGE_ID));
    this.replies.standard(reply, (retVal) => this.terms.set(retVal.data?.description ?? ''));
  }

  private async backToLogin(): Promise<void> {
    // Opened directly by its address, the screen has nothing to pop back to.
    if (!(await this.nav.pop())) await this.nav.setRoot('login', { animated: true, direction: 'back' });
  }
}

/** The text fields in order; a message shows only once its field was touched. */
function fieldBlocks(c: Controls, usernameFree: () => boolean, emailFree: () => boolean): FieldBlock[] {
  const when = (control: Controls[keyof Controls], test: () => boolean) => () => test() && control.touched;
  const error = (control: Controls[keyof Controls], code: string) => when(control, () => control.hasError(code));
  return [
    {
      name: 'username',
      type: 'text',
      autocomplete: 'username',
      placeholder: 'REGISTER_PAGE.USERNAME_PLACEHOLDER',
      messages: [
        { text: 'REGISTER_PAGE.USERNAME_REQUIRED', shown: error(c.username, 'required') },
        { text: 'REGISTER_PAGE.USERNAME_MAXIMUM', shown: error(c.username, 'maxlength') },
        { text: 'REGISTER_PAGE.USERNAME_INUSE', shown: when(c.username, () => !usernameFree()) },
      ],
    },
    {
      name: 'fullname',
      type: 'text',
      autocomplete: 'name',
      placeholder: 'REGISTER_PAGE.FULLNAME_PLACEHOLDER',
      messages: [
        { text: 'REGISTER_PAGE.FULLNAME_REQUIRED', shown: error(c.fullname, 'required') },
        { text: 'REGISTER_PAGE.FULLNAME_MAXIMUM', shown: error(c.fullname, 'maxlength') },
      ],
    },
    {
      name: 'email',
      type: 'email',
      autocomplete: 'email',
      placeholder: 'REGISTER_PAGE.EMAIL_PLACEHOLDER',
      messages: [
        { text: 'REGISTER_PAGE.EMAIL_NOT_VALID', shown: error(c.email, 'email') },
        { text: 'REGISTER_PAGE.EMAIL_IN_USE', shown: when(c.email, () => !emailFree()) },
      ],
    },
    {
      name: 'password',
      type: 'password',
      autocomplete: 'new-password',
      placeholder: 'REGISTER_PAGE.PASSWORD_PLACEHOLDER',
      messages: [
        { text: 'REGISTER_PAGE.PASSWORD_REQUIRED', shown: error(c.password, 'required') },
        { text: 'REGISTER_PAGE.PASSWORD_MINIMUM', shown: error(c.password, 'minlength') },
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
          shown: when(c.password, () => c.password.value !== c.password2.value),
        },
      ],
    },
    {
      name: 'phone',
      type: 'tel',
      autocomplete: 'tel',
      placeholder: 'REGISTER_PAGE.PHONE_PLACEHOLDER',
      messages: [
        { text: 'REGISTER_PAGE.PHONE_REQUIRED', shown: error(c.phone, 'required') },
        { text: 'REGISTER_PAGE.PHONE_MINIMUM', shown: error(c.phone, 'minlength') },
      ],
    },
  ];
}
