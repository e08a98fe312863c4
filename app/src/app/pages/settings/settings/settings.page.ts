/*
 * Shows the member's settings, language and blocked members, and applies changes in three ways.
 * Toggles edit a local copy of the settings record, which goes to the server as a whole on save. A
 * language choice switches the app and is then stored on the device, and an unblock is sent at
 * once. Settings and stored language are read once, when the page is created; the blocked list is
 * read again on every entry. The protected members serve the template, and the handlers there pass
 * Ionic's event details on to the public methods.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { MemberMarks } from '../../../core/api/member-marks';
import { Language } from '../../../core/api/api.types';
import { SettingsRecord, endpoints } from '../../../core/api/endpoints';
import { FollowEntry } from '../../../core/api/records';
import { PORTRAIT_PLACEHOLDER, PictureFallbackDirective } from '../../../core/display';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { LanguageService, asLanguage } from '../../../core/i18n/language.service';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { SignOut } from '../../../core/shell/sign-out';
import { StorageProvider } from '../../../core/storage/storage.provider';
import { PushTokenAdapter } from '../../../core/platform';
import { TermsLink } from '../terms/terms-link';
import { AccountControlsComponent } from './account-controls.component';

/**
 * `onlyFollowed` is part of the record but cannot be flipped here; it travels back as it came.
 */
export type ToggleField = Exclude<keyof SettingsRecord, 'onlyFollowed'>;

/** The server may send flags as booleans, numbers or texts; "0" and "false" are off. */
export function isOn(value: SettingsRecord[keyof SettingsRecord] | undefined): boolean {
  // Anything not listed is off, including undefined and ''. The number 1 and the text '1' both
  // count as on.
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The picker's confirm button; the catalogues hold no text for it. */
const OK_TEXT: Readonly<Record<Language, string>> = { en: 'OK', tr: 'Tamam' };

/** Fixed labels: each language is named in its own words. */
export const LANGUAGE_OPTIONS: readonly { value: Language; label: string }[] = [
  { value: 'en', label: 'english' },
  { value: 'tr', label: 'türkçe' },
];

@Component({
  selector: 'app-settings-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonAvatar,
    PictureFallbackDirective,
    TranslatePipe,
    AccountControlsComponent,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly api = inject(ApiProvider);
  private readonly marks = inject(MemberMarks);
  private readonly replies = inject(ReplyHandling);
  private readonly storage = inject(StorageProvider);
  private readonly languages = inject(LanguageService);
  private readonly terms = inject(TermsLink);
  private readonly signOut = inject(SignOut);
  private readonly push = inject(PushTokenAdapter);

  /**
   * Undefined until a successful reply brings a record. Until then `flip` leaves it unset and
   * `saveSettings` sends nothing.
   */
  protected readonly userSettingData = signal<SettingsRecord | undefined>(undefined);
  /**
   * Starts with the language in use, so the selector has a value before the storage has been read.
   */
  protected readonly language = signal<Language>(this.languages.current());
  protected readonly languageOptions = LANGUAGE_OPTIONS;
  /**
   * Reads the service's signal, so the button text follows a switch: 'OK' becomes 'Tamam' once the
   * language is 'tr'.
   */
  protected readonly okText = computed(() => OK_TEXT[this.languages.language()]);
  protected readonly isOn = isOn;
  /** The members this member has blocked, asked for on every entry: a block is made from the feeds. */
  protected readonly blocked = signal<readonly FollowEntry[]>([]);
  /**
   * Tells an empty list from one that has not arrived. It turns true with the first accepted reply
   * and stays so.
   */
  protected readonly blockedLoaded = signal(false);
  protected readonly placeholder = PORTRAIT_PLACEHOLDER;

  /**
   * A constructor cannot wait, so both loads run on their own and fill the signals when they are
   * done.
   */
  constructor() {
    void this.loadLanguage();
    void this.loadSettings();
  }

  /**
   * Ionic calls this each time the page is about to be shown, including a return to a page it kept
   * alive, for which the constructor does not run again.
   */
  ionViewWillEnter(): Promise<void> {
    return this.loadBlocked();
  }

  async loadBlocked(): Promise<void> {
    const reply = await this.api.asMember<FollowEntry[]>((c) => endpoints.blockList(c));
    this.replies.standard(reply, ({ data }) => {
      // An accepted reply whose data is not a list counts as empty. A reply that is not accepted
      // never gets here, so the list already shown stays.
      this.blocked.set(Array.isArray(data) ? data : []);
      this.blockedLoaded.set(true);
    });
  }

  /** Takes effect at once, unlike the toggles: the server's reply is shown and the list asked for again. */
  async unblock(entry: FollowEntry): Promise<void> {
    const reply = await this.api.asMember((c) => endpoints.unblockUser(c, entry.id));
    // Set only by an accepted reply and read right after `standard`, so the callback has to run
    // within that call.
    let done = false;
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      done = true;
    });
    if (!done) return;
    // Their cards come back with the next list read.
    this.marks.setBlocked(entry.id, false);
    // The row is not removed locally; it goes when the server's new list arrives without it.
    await this.loadBlocked();
  }

  /** Only the screen's copy changes; the server hears of it on save. */
  flip(field: ToggleField, on: boolean): void {
    const data = this.userSettingData();
    // A new object is set because a signal compares by identity: changing the old one in place
    // would not redraw the page. Turning off a '1' leaves false in the copy, and the other fields
    // keep the server's form.
    if (data) this.userSettingData.set({ ...data, [field]: on });
    if (field === 'pushNotification' && on) void this.askForPush();
  }

  /** Turning push on is when the phone asks for the permission; the token goes with the next sign-in. */
  private async askForPush(): Promise<void> {
    try {
      // The token is awaited before the storage is touched, so a refusal stores nothing and leaves
      // an earlier token as it was.
      this.storage.setValue('firebaseToken', await this.push.getToken(true));
    } catch {
      // Refused or unavailable: the setting stays as the member left it, the phone simply shows nothing.
    }
  }

  async saveSettings(): Promise<void> {
    const data = this.userSettingData();
    if (!data) return;
    // The whole record is sent, untouched fields included. Its reply is not written back, so a
    // refused save leaves the member's flips on screen.
    const reply = await this.api.asMember((c) => endpoints.userSettingUpdate(c, data));
    this.replies.standard(reply, (retVal) => this.replies.toastMessage(retVal));
  }

  async onLanguageChange(value: unknown): Promise<void> {
    // A value that is not a known language ends here, before anything has changed.
    const code = asLanguage(value);
    if (!code) return;
    // The selector follows at once, but the code is stored only after the switch has completed; a
    // switch that fails therefore stores nothing. What is stored is the language then in use.
    this.language.set(code);
    await this.languages.use(code);
    this.storage.setValue('language', this.languages.current());
  }

  readTerms(): Promise<void> {
    return this.terms.open();
  }

  logout(): Promise<void> {
    return this.signOut.run();
  }

  protected onToggle(field: ToggleField, event: Event): void {
    this.flip(field, (event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  protected onSelect(event: Event): void {
    void this.onLanguageChange((event as CustomEvent<{ value?: unknown }>).detail.value);
  }

  private async loadLanguage(): Promise<void> {
    // A stored code only sets the selector. With none stored, or one that is not known, the
    // language in use is stored and shown.
    const stored = asLanguage(await this.storage.getValue('language'));
    if (stored) {
      this.language.set(stored);
      return;
    }
    const current = this.languages.current();
    this.storage.setValue('language', current);
    this.language.set(current);
  }

  private async loadSettings(): Promise<void> {
    const reply = await this.api.asMember<SettingsRecord>((c) => endpoints.userSetting(c));
    this.replies.standard(reply, (retVal) => {
      // A success without data leaves the record undefined, the same state as before the reply.
      if (retVal.data) this.userSettingData.set(retVal.data);
    });
  }
}
