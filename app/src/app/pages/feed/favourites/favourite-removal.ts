import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { LanguageService } from '../../../core/i18n/language.service';
import { MemberMarks } from '../../../core/api/member-marks';

const CONFIRM_TITLE = 'FAVORITE_PAGE.CONFIRM_TITLE';
const CONFIRM_MESSAGE = 'FAVORITE_PAGE.CONFIRM_MESSAGE';
const CONFIRM_CANCEL = 'COMMON.ALERT_CANCEL_BUTTON';

/**
 * Asks before taking a combine out of the member's favourites, then tells the server. Provided by
 * each screen that lists favourites, so the alert's texts are fetched once, when the screen is
 * created, and keep that language.
 */
@Injectable()
export class FavouriteRemoval {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly alerts = inject(AlertController);
  private readonly marks = inject(MemberMarks);
  private readonly texts = inject(LanguageService).texts([CONFIRM_TITLE, CONFIRM_MESSAGE, CONFIRM_CANCEL]);

  /** Shows the alert; `removed` runs once the server has accepted the removal. */
  async confirm(combineID: Id, removed: () => void): Promise<void> {
    const texts = await this.texts;
    const alert = await this.alerts.create({
      header: texts[CONFIRM_TITLE],
      message: texts[CONFIRM_MESSAGE],
      buttons: [
        { text: texts[CONFIRM_CANCEL], role: 'cancel' },
        { text: texts[CONFIRM_TITLE], handler: () => void this.remove(combineID, removed) },
      ],
    });
    await alert.present();
  }

  private async remove(combineID: Id, removed: () => void): Promise<void> {
    const reply = await this.api.asMember((c) => endpoints.favouriteSend(c, combineID, false));
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      this.marks.setFavourite(combineID, false);
      removed();
    });
  }
}
