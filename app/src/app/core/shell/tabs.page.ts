/*
 * Draws the bottom tab bar and gives each icon a hidden text label in the current language. The
 * labels are computed from the language service's signal, so a switch of language renders new text
 * without the page being rebuilt. Each button's `tab` value names the tab it selects.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { Language } from '../api/api.types';
import { LanguageService } from '../i18n/language.service';
import { registerIcons } from './icons';

// The side menu asks for the same set, but each module registers it on loading, so neither depends
// on the other having loaded first.
registerIcons('shell');

/**
 * Fixes the five names, so a language that lacks or misspells one does not compile.
 */
type TabLabels = Readonly<Record<'home' | 'discover' | 'addsurvey' | 'settings' | 'profile', string>>;

/**
 * The tabs show icons alone; these are the names screen readers announce. They are text, not
 * aria-label: the tab button copies its label once, so a later switch of language would not reach it.
 */
const TAB_LABELS: Readonly<Record<Language, TabLabels>> = {
  en: { home: 'home', discover: 'discover', addsurvey: 'add survey', settings: 'settings', profile: 'profile' },
  tr: { home: 'ana sayfa', discover: 'keşfet', addsurvey: 'gönderi ekle', settings: 'ayarlar', profile: 'profil' },
};

/** Five tabs, each with a stack of its own. */
@Component({
  selector: 'app-tabs-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home">
          <ion-icon name="ardune-catwalk" aria-hidden="true"></ion-icon>
          <span class="visually-hidden">{{ labels().home }}</span>
        </ion-tab-button>
        <ion-tab-button tab="discover">
          <ion-icon name="search" aria-hidden="true"></ion-icon>
          <span class="visually-hidden">{{ labels().discover }}</span>
        </ion-tab-button>
        <ion-tab-button tab="addsurvey">
          <ion-icon class="add-tab-icon" name="md-add-circle" aria-hidden="true"></ion-icon>
          <span class="visually-hidden">{{ labels().addsurvey }}</span>
        </ion-tab-button>
        <ion-tab-button tab="settings">
          <ion-icon name="settings" aria-hidden="true"></ion-icon>
          <span class="visually-hidden">{{ labels().settings }}</span>
        </ion-tab-button>
        <ion-tab-button tab="profile">
          <ion-icon name="contact" aria-hidden="true"></ion-icon>
          <span class="visually-hidden">{{ labels().profile }}</span>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    .add-tab-icon {
      font-size: 40px;
    }
  `,
})
export class TabsPage {
  /**
   * Keeps the signal and not its current value; a value read here would stay at the language the
   * page was created with.
   */
  private readonly language = inject(LanguageService).language;
  /**
   * Picks a whole row of the table: with 'tr', `labels().home` is 'ana sayfa', and after a switch
   * to 'en' it is 'home'.
   */
  protected readonly labels = computed(() => TAB_LABELS[this.language()]);
}
