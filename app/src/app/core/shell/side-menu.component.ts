/*
 * Shows the menu's entries with their unread numbers and reports what the member picked, without
 * navigating or signing out itself. The entries come from a constant table and the numbers from
 * `ActivityProvider`. Both actions close the menu through the shared `MenuState` and then emit, so
 * the parent acts on a menu that has finished closing.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityProvider } from '../api/activity';
import { PORTRAIT_PLACEHOLDER, PictureFallbackDirective } from '../display';
import { MAIN_MENU, MenuState } from './menu-state';
import { registerIcons } from './icons';

// Runs once as the module loads, before any instance of the component exists.
registerIcons('shell');

export interface MenuEntry {
  icon: string;
  label: string;
  /**
   * The page name that `choose` emits unchanged when the entry is picked.
   */
  page: string;
  /**
   * True when `label` is a translation key; false when it is the text itself.
   */
  translate: boolean;
  /** The unread number shown beside the entry. */
  count?: 'messages' | 'notifications';
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { icon: 'paper', label: 'MENU.FEEDS_LABEL', page: 'HomePage', translate: true },
  { icon: 'contact', label: 'MENU.PROFILE_LABEL', page: 'ProfilePage', translate: true },
  { icon: 'add-circle', label: 'MENU.ADDSURVEY_LABEL', page: 'AddCombinePage', translate: true },
  { icon: 'checkmark-circle', label: 'MENU.MYSURVEYS_LABEL', page: 'MySurveysPage', translate: true },
  { icon: 'mail', label: 'MENU.MESSAGES_LABEL', page: 'MessagesPage', translate: true, count: 'messages' },
  {
    icon: 'notifications',
    label: 'MENU.NOTIFICATIONS_LABEL',
    page: 'NotificationsPagePage',
    translate: true,
    count: 'notifications',
  },
  { icon: 'settings', label: 'MENU.SETTINGS_LABEL', page: 'SettingsPage', translate: true },
  // The product's name reads the same in every language.
  { icon: 'ardune-logo', label: 'zazoduve', page: 'ArdunePage', translate: false },
];

/** The side menu; the shell loads it after start-up and keeps its state. */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    TranslatePipe,
    PictureFallbackDirective,
  ],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  protected readonly menu = inject(MenuState);
  /**
   * A template reaches members of its component and not imported constants, hence these fields.
   */
  protected readonly menuId = MAIN_MENU;
  protected readonly portraitPlaceholder = PORTRAIT_PLACEHOLDER;
  protected readonly entries = MENU_ENTRIES;
  private readonly activity = inject(ActivityProvider);

  /**
   * An entry without `count` falls through both checks to 0: the messages entry gives
   * `activity.messages()`, while the settings entry gives 0.
   */
  protected count(entry: MenuEntry): number {
    if (entry.count === 'messages') return this.activity.messages();
    if (entry.count === 'notifications') return this.activity.notifications();
    return 0;
  }

  readonly username = input('');
  readonly avatar = input('');
  readonly choose = output<string>();
  /**
   * Carries no value: the listener does the signing out, and this component leaves the stored
   * record alone.
   */
  readonly signOut = output();

  /**
   * The close is awaited before the emit, so the listener's navigation does not start while the
   * menu is still closing. If closing rejects, nothing is emitted.
   */
  protected async select(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    this.choose.emit(entry.page);
  }

  /**
   * Keeps the same order as `select`: the menu has closed before the listener hears of the
   * sign-out.
   */
  protected async logout(): Promise<void> {
    await this.menu.close();
    this.signOut.emit();
  }
}
