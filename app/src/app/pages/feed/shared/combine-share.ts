import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CombineRecord } from '../../../core/api/records';
import { combineShareUrl } from '../../../core/api/share-link';
import { ToastProvider } from '../../../core/display/toast.provider';
// Straight from its file: the folder's index would bring every adapter along.
import { ShareAdapter } from '../../../core/platform/share';

const SITE = 'zazoduve';

/** A combine's public address to the share sheet; where the link was copied instead, the member is told. */
@Injectable({ providedIn: 'root' })
export class CombineShare {
  private readonly adapter = inject(ShareAdapter);
  private readonly toast = inject(ToastProvider);
  private readonly translate = inject(TranslateService);

  async share(combine: CombineRecord): Promise<void> {
    const url = combineShareUrl(combine.id);
    try {
      const outcome = await this.adapter.share({ title: SITE, text: combine.description ?? '', url });
      if (outcome === 'copied') this.toast.presentToast(this.translate.instant('POLL.LINK_COPIED') as string);
    } catch {
      this.toast.presentToast(this.translate.instant('POLL.SHARE_FAILED') as string);
    }
  }
}
