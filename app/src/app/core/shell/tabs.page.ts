import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

/** Five tabs, each with a stack of its own. */
@Component({
  selector: 'app-tabs-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home" aria-label="home">
          <ion-icon name="ardune-catwalk" aria-hidden="true"></ion-icon>
        </ion-tab-button>
        <ion-tab-button tab="discover" aria-label="discover">
          <ion-icon name="search" aria-hidden="true"></ion-icon>
        </ion-tab-button>
        <ion-tab-button tab="addsurvey" aria-label="add survey">
          <ion-icon class="add-tab-icon" name="md-add-circle" aria-hidden="true"></ion-icon>
        </ion-tab-button>
        <ion-tab-button tab="settings" aria-label="settings">
          <ion-icon name="settings" aria-hidden="true"></ion-icon>
        </ion-tab-button>
        <ion-tab-button tab="profile" aria-label="profile">
          <ion-icon name="contact" aria-hidden="true"></ion-icon>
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
export class TabsPage {}
