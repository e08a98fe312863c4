/*
 * Draws a screen's title bar from its inputs, with the shared menu state having a say in the menu
 * button. The start side can hold a back button and a menu button, the middle shows either a logo
 * or a text title, and content the screen marks with slot=end is projected after them. The inputs
 * are signals read in the template, so the bar follows the screen's changes under OnPush.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuState } from './menu-state';
import { registerIcons } from './icons';

// Runs on loading the file, so the 'menu' icon is known before a header renders. Other files may
// ask for the same group; it is added once.
registerIcons('shell');

/**
 * Apart from 'none', the value is part of the image's file name: 'purple' loads
 * assets/imgs/logo-purple.svg. A new value therefore needs a matching file.
 */
export type HeaderLogo = 'white' | 'purple' | 'none';

/** The title bar most screens share: optional back button, optional menu button, the logo. */
@Component({
  selector: 'app-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle],
  template: `
    <ion-header [class.header-transparent]="transparent()">
      <ion-toolbar>
        @if (back()) {
          <ion-buttons slot="start">
            <ion-back-button text="" [defaultHref]="backHref()"></ion-back-button>
          </ion-buttons>
        }
        @if (menu() && menuState.enabled()) {
          <ion-buttons slot="start">
            <ion-button [attr.aria-label]="'COMMON.MENU' | translate" (click)="menuState.open()">
              <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
        @if (logo() !== 'none') {
          <ion-title>
            <picture>
              @if (logo() === 'purple') {
                <!-- The purple logo stands on the plain bar, which turns dark with the device. -->
                <source srcset="assets/imgs/logo-lilac.svg" media="(prefers-color-scheme: dark)" />
              }
              <img class="header-logo" [src]="'assets/imgs/logo-' + logo() + '.svg'" alt="logo" height="35" />
            </picture>
          </ion-title>
        } @else if (title()) {
          <ion-title>{{ title() }}</ion-title>
        }
        <ng-content select="[slot=end]"></ng-content>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    .header-logo {
      height: 35px;
      display: block;
      margin: 0 auto;
    }
    /*
     * The bar of a coloured page takes the page's top colour and stays opaque: content scrolled
     * under it is covered, so the white logo and controls keep their contrast at every position.
     */
    .header-transparent ion-toolbar {
      --background: var(--app-brand);
      --border-width: 0;
      --color: #fff;
    }
  `,
})
export class PageHeaderComponent {
  protected readonly menuState = inject(MenuState);
  readonly logo = input<HeaderLogo>('white');
  /**
   * Shown only when logo is 'none' and the text is not empty. As logo defaults to 'white', setting
   * a title alone changes nothing on screen.
   */
  readonly title = input<string>('');
  readonly back = input(false);
  /**
   * A request, not a guarantee: the button also needs MenuState to be enabled, and it goes away
   * when the menu is disabled while the screen is open.
   */
  readonly menu = input(false);
  /**
   * Despite the name, the bar is painted in the opaque brand colour with white controls, which
   * suits the white logo.
   */
  readonly transparent = input(false);
  /**
   * Where the back button leads when there is no earlier screen to return to, as after a reload.
   * It has no effect unless back is true.
   */
  readonly backHref = input('/tabs/home');
}
