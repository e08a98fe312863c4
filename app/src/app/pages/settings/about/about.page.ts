/*
 * Supplies the screen with the app's version and the maker's website and contact. The two
 * addresses are fixed by the environment, while the version is asked for once and arrives later
 * through a signal, which triggers the redraw under OnPush.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../../environments/environment';
import { AppVersionAdapter } from '../../../core/platform';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';

@Component({
  selector: 'app-ardune-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class ArdunePage {
  /**
   * Undefined until the answer comes, and still undefined if the request for it fails, since the
   * rejection is swallowed.
   */
  protected readonly appVersionNumber = signal<string | undefined>(undefined);
  protected readonly makerWebsite = environment.makerWebsite;
  protected readonly makerContact = environment.makerContact;

  constructor() {
    // Without an answer the version line keeps its label alone.
    inject(AppVersionAdapter)
      .getVersion()
      .then(
        (version) => this.appVersionNumber.set(version),
        () => undefined,
      );
  }
}
