/*
 * Deletes a combine in two steps: a translated alert asks first, and its destructive button then
 * sends the request as the signed-in member. The server's reply goes through `ReplyHandling`, and
 * the caller's `done` is carried along to run inside that reply's callback.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider } from '../../../core/api/api.provider';
import { endpoints } from '../../../core/api/endpoints';
import { CombineRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';

const TITLE = 'DELETE_COMBINE.TITLE';
const MESSAGE = 'DELETE_COMBINE.MESSAGE';
const CONFIRM = 'DELETE_COMBINE.CONFIRM';
const CANCEL = 'COMMON.ALERT_CANCEL_BUTTON';

/** Asks before one of the member's own combines is deleted, then tells the server. */
@Injectable()
export class CombineDeletion {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Shows the alert; `done` runs once the server has deleted the combine. */
  async confirm(combine: CombineRecord, done: () => void): Promise<void> {
    // Asked with an array of keys, `get` emits one object indexed by those same keys, so a single
    // wait serves all four texts.
    const texts = (await firstValueFrom(this.translate.get([TITLE, MESSAGE, CONFIRM, CANCEL]))) as Record<
      string,
      string
    >;
    const alert = await this.alerts.create({
      header: texts[TITLE],
      message: texts[MESSAGE],
      buttons: [
        { text: texts[CANCEL], role: 'cancel' },
        { text: texts[CONFIRM], role: 'destructive', handler: () => void this.delete(combine, done) },
      ],
    });
    // Resolves once the alert is shown, not when the member has chosen; a caller learns of the
    // deletion through `done` alone.
    await alert.present();
  }

  private async delete(combine: CombineRecord, done: () => void): Promise<void> {
    const reply = await this.api.asMember((c) => endpoints.combineDelete(c, combine.id));
    // The toast is raised before `done`, so it is already requested if the caller leaves the
    // screen there.
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      done();
    });
  }
}
