import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { CountryRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { EventBus } from '../../../core/events/event-bus';
import { SchoolRecord } from '../../../core/api/records';
import { SocialFormValues, SocialService } from './social-form';
import { EMAIL_CHECKS } from '../email-checks';
import { emailDomainValidator } from './school-domain';

export const OTHER_SCHOOL = 'Other';
type SchoolChoice = SchoolRecord | typeof OTHER_SCHOOL | '';

interface SchoolForm {
  country: FormControl<Id | ''>;
  school: FormControl<SchoolChoice>;
  otherSchoolName?: FormControl<string>;
  email: FormControl<string>;
}

const otherSchoolControl = () => new FormControl('', { nonNullable: true, validators: Validators.required });
const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** Asks for the country, school and school e-mail that a social sign-up has to send. */
@Component({
  selector: 'app-social-modal-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    TranslatePipe,
  ],
  templateUrl: './social-modal.page.html',
  styleUrl: './social-modal.page.scss',
})
export class SocialModalPage {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly events = inject(EventBus);
  private readonly modal = inject(IonModalToken);

  protected readonly socialApp = this.modal.componentProps?.['socialApp'] as SocialService;
  protected readonly countryList = signal<CountryRecord[]>([]);
  protected readonly schoolList = signal<SchoolRecord[]>([]);
  protected readonly schoolOther = signal(false);
  /** The domain the school e-mail must have; "" sets no rule. */
  protected readonly selectedSchoolWebsite = signal<string | undefined>('');
  protected readonly domainMessage = computed(
    () => `Email must be your school email (For example: user@${this.selectedSchoolWebsite() ?? ''}) `,
  );
  protected readonly other = OTHER_SCHOOL;

  protected readonly schoolForm = new FormGroup<SchoolForm>({
    country: new FormControl<Id | ''>('', { nonNullable: true, validators: Validators.required }),
    school: new FormControl<SchoolChoice>('', { nonNullable: true, validators: Validators.required }),
    // Part of the form from the start, though shown only once "Other" is chosen.
    otherSchoolName: otherSchoolControl(),
    email: new FormControl('', {
      nonNullable: true,
      validators: [...EMAIL_CHECKS, emailDomainValidator(() => this.selectedSchoolWebsite())],
    }),
  });
  protected readonly controls = this.schoolForm.controls;

  constructor() {
    void this.loadCountries();
  }

  protected async countryChanged(countryId: Id): Promise<void> {
    const reply = await this.api.request<SchoolRecord[]>(endpoints.schoolList(countryId));
    this.replies.list(reply, (data) => this.schoolList.set(asList<SchoolRecord>(data)));
    this.controls.email.updateValueAndValidity();
  }

  protected schoolChanged(choice: SchoolChoice): void {
    if (choice === OTHER_SCHOOL) {
      this.schoolOther.set(true);
      if (!this.schoolForm.contains('otherSchoolName'))
        this.schoolForm.addControl('otherSchoolName', otherSchoolControl());
      this.selectedSchoolWebsite.set('');
    } else if (choice !== '') {
      this.schoolOther.set(false);
      this.schoolForm.removeControl('otherSchoolName');
      this.selectedSchoolWebsite.set(choice.website);
    }
    this.controls.email.updateValueAndValidity();
  }

  protected continue(): void {
    if (this.schoolForm.invalid) return;
    const form = this.schoolForm.getRawValue() as SocialFormValues;
    this.events.publish('user:continue', { form, service: this.socialApp });
    void this.modal.dismiss();
  }

  protected close(): void {
    void this.modal.dismiss();
  }

  private async loadCountries(): Promise<void> {
    const reply = await this.api.request<CountryRecord[]>(endpoints.countryList());
    this.replies.list(reply, (data) => this.countryList.set(asList<CountryRecord>(data)));
  }
}
