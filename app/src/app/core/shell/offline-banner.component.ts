import { ChangeDetectionStrategy, Component, DOCUMENT, effect, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Connectivity } from '../api/connectivity';

/** Set on the document while the banner shows: the screens' title bars make room for it. */
export const OFFLINE_CLASS = 'app-offline';

/**
 * A slim line at the top while the server cannot be reached. The live region stays in place, so a
 * screen reader hears the text when it appears.
 */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<div class="offline-banner" role="status" [class.shown]="offline()">
    @if (offline()) {
      {{ 'OFFLINE.BANNER' | translate }}
    }
  </div>`,
})
export class OfflineBannerComponent {
  protected readonly offline = inject(Connectivity).offline;

  constructor() {
    const root = inject(DOCUMENT).documentElement;
    effect(() => root.classList.toggle(OFFLINE_CLASS, this.offline()));
  }
}
