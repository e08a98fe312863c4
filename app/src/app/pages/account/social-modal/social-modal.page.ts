/*
 * Collects country, school and e-mail in a dialog and hands them over on the event bus, with the
 * name of the social service the dialog was opened for. Countries load during construction, and
 * choosing one loads its schools. The chosen school sets the domain that the e-mail is checked
 * against, or, for "Other", asks for a school name instead. Validity is computed from these
 * signals, and only a valid form is published before the dialog closes; closing it by hand
 * publishes nothing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { emailErrors } from '../email-checks';
import { wrongSchoolDomain } from './school-domain';

/**
 * Stands in the school signal in place of a record, so code that reads a school's website must
 * rule this value out first.
 */
export const OTHER_SCHOOL = 'Other';
type SchoolChoice = SchoolRecord | typeof OTHER_SCHOOL | '';

type Field = 'country' | 'school' | 'otherSchoolName' | 'email';

interface TextInputEvent {
  detail: { value?: string | number | null };
}

/** Nothing chosen or typed: what a required field refuses. */
const empty = (value: unknown) => value == null || value === '';
/**
 * Anything that is not an array becomes an empty list, so the list signals hold arrays whatever
 * the server sends. The elements themselves are not checked.
 */
const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** Asks for the country, school and school e-mail that a social sign-up has to send. */
@Component({
  selector: 'app-social-modal-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
  // Not "modal": the overlay sets a property of that name on the component it shows.
  private readonly dialog = inject(IonModalToken);

  /**
   * Reads the dialog injected just above, so the two must keep this order.
   */
  protected readonly socialApp = this.dialog.componentProps?.['socialApp'] as SocialService;
  protected readonly countryList = signal<CountryRecord[]>([]);
  protected readonly schoolList = signal<SchoolRecord[]>([]);
  protected readonly schoolOther = signal(false);
  /** The domain the school e-mail must have; "" sets no rule. */
  protected readonly selectedSchoolWebsite = signal<string | undefined>('');
  protected readonly domainMessage = computed(
    () => `Email must be your school email (For example: user@${this.selectedSchoolWebsite() ?? ''}) `,
  );
  protected readonly other = OTHER_SCHOOL;

  protected readonly country = signal<Id | ''>('');
  protected readonly school = signal<SchoolChoice>('');
  protected readonly otherSchoolName = signal('');
  protected readonly email = signal('');
  /** The other-school name is part of the form from the start, though shown only once "Other" is chosen. */
  private readonly otherAsked = signal(true);
  /**
   * Replaced as a whole by left(), never changed in place, so that the signal notices each
   * addition.
   */
  private readonly touched = signal<ReadonlySet<Field>>(new Set());

  protected readonly countryValid = computed(() => !empty(this.country()));
  protected readonly schoolValid = computed(() => !empty(this.school()));
  /**
   * The domain problem comes on top of the general e-mail rules. The wider string[] type is what
   * allows "domain" to be added to the list.
   */
  protected readonly emailProblems = computed(() => {
    const email = this.email();
    const problems: string[] = emailErrors(email);
    if (wrongSchoolDomain(email, this.selectedSchoolWebsite())) problems.push('domain');
    return problems;
  });
  /**
   * The other school's name counts only while it is asked for. Before any school is chosen it
   * counts too, but then the missing school already makes the form invalid.
   */
  protected readonly valid = computed(
    () =>
      this.countryValid() &&
      this.schoolValid() &&
      (!this.otherAsked() || this.otherSchoolName() !== '') &&
      this.emailProblems().length === 0,
  );

  constructor() {
    void this.loadCountries();
  }

  /**
   * The caller supplies the problem; this only holds it back until the field has been left once.
   */
  protected shows(field: Field, problem: boolean): boolean {
    return problem && this.touched().has(field);
  }

  protected left(field: Field): void {
    if (!this.touched().has(field)) this.touched.update((touched) => new Set([...touched, field]));
  }

  protected typed(field: 'otherSchoolName' | 'email', event: TextInputEvent): void {
    this[field].set(String(event.detail.value ?? ''));
  }

  /**
   * The country is set before the request, so its validity does not wait for the server. The
   * school list is replaced when the reply is handled.
   */
  protected async countryChanged(countryId: Id): Promise<void> {
    this.country.set(countryId);
    const reply = await this.api.request<SchoolRecord[]>(endpoints.schoolList(countryId));
    this.replies.list(reply, (data) => this.schoolList.set(asList<SchoolRecord>(data)));
  }

  /**
   * Keeps the school, the extra name field and the e-mail domain in step. An empty choice changes
   * only the school, which makes the form invalid.
   */
  protected schoolChanged(choice: SchoolChoice): void {
    this.school.set(choice);
    if (choice === OTHER_SCHOOL) {
      this.schoolOther.set(true);
      // Asked again after a listed school: it starts empty.
      if (!this.otherAsked()) {
        // Cleared only when coming from a listed school. Choosing "Other" for the first time keeps
        // the name, as it was part of the form from the start.
        this.otherSchoolName.set('');
        this.otherAsked.set(true);
      }
      // Lifts the domain rule of the school chosen before; otherwise the e-mail would still be
      // held to it.
      this.selectedSchoolWebsite.set('');
    } else if (choice !== '') {
      this.schoolOther.set(false);
      this.otherAsked.set(false);
      // May be undefined, which is not the same as empty: wrongSchoolDomain then refuses each
      // address that contains an "@".
      this.selectedSchoolWebsite.set(choice.website);
    }
  }

  protected submit(event: Event): void {
    event.preventDefault();
    this.continue();
  }

  protected continue(): void {
    if (!this.valid()) return;
    // The spread leaves the otherSchoolName key out altogether for a listed school, so a name
    // typed earlier is not sent.
    const form: SocialFormValues = {
      country: this.country(),
      school: this.school(),
      ...(this.otherAsked() ? { otherSchoolName: this.otherSchoolName() } : {}),
      email: this.email(),
    };
    // Published before the dismissal begins; the dialog passes no data back, so this event is the
    // only way out for the form.
    this.events.publish('user:continue', { form, service: this.socialApp });
    void this.dialog.dismiss();
  }

  protected close(): void {
    void this.dialog.dismiss();
  }

  private async loadCountries(): Promise<void> {
    const reply = await this.api.request<CountryRecord[]>(endpoints.countryList());
    this.replies.list(reply, (data) => this.countryList.set(asList<CountryRecord>(data)));
  }
}
