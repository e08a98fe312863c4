/*
 * Puts a confirming alert in front of the unfollow request and reports success through a callback.
 * The promise of `confirm` resolves when the alert is on screen, before the member has chosen. The
 * confirm button then starts the request on its own; cancelling sends nothing and leaves `done`
 * uncalled.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { ReplyHandling } from '../../../core/api/reply-handling';

/**
 * These four keys are used twice: to ask for the texts and to look each one up in the result.
 */
const TITLE = 'PROFILE_PAGE.UNFOLLOW_TITLE';
const MESSAGE = 'PROFILE_PAGE.UNFOLLOW_MESSAGE';
const CONFIRM = 'PROFILE_PAGE.UNFOLLOW_BUTTON';
const CANCEL = 'COMMON.ALERT_CANCEL_BUTTON';

/** Asks before the member stops following someone, then tells the server. */
@Injectable()
export class UnfollowConfirmation {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Shows the alert; `done` runs once the server has accepted the unfollow. */
  async confirm(member: { id: Id; username: string }, done: () => void): Promise<void> {
    // Asking for an array of keys gives one object keyed by them. `name` is available to all four
    // texts as a parameter.
    const texts = (await firstValueFrom(
      this.translate.get([TITLE, MESSAGE, CONFIRM, CANCEL], { name: member.username }),
    )) as Record<string, string>;
    const alert = await this.alerts.create({
      header: texts[TITLE],
      message: texts[MESSAGE],
      buttons: [
        { text: texts[CANCEL], role: 'cancel' },
        { text: texts[CONFIRM], role: 'destructive', handler: () => void this.unfollow(member.id, done) },
      ],
    });
    await alert.present();
  }

  private async unfollow(id: Id, done: () => void): Promise<void> {
    const reply = await this.api.asMember((c) => endpoints.followRemove(c, id));
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      // Stays inside the callback so that a refused unfollow does not make the caller reload.
      done();
    });
  }
}
