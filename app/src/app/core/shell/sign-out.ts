import { Injectable, inject } from '@angular/core';
import { ActivityProvider } from '../api/activity';
import { ApiProvider } from '../api/api.provider';
import { endpoints } from '../api/endpoints';
import { ReplyHandling } from '../api/reply-handling';
import { NavigationService } from '../navigation/navigation.service';
import { StorageProvider } from '../storage/storage.provider';

/** Signing out, from the side menu or the settings. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly storage = inject(StorageProvider);
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly nav = inject(NavigationService);
  private readonly activity = inject(ActivityProvider);

  /** Signs out whatever the reply says; without a reply the member stays signed in. */
  async run(): Promise<void> {
    const user = await this.storage.getValue('user');
    if (!user) {
      this.activity.stop();
      this.storage.clear();
      await this.nav.setRoot('login');
      return;
    }
    const reply = await this.api.request(endpoints.logout(user));
    // No reply: the channel already signed the member out, or the request never arrived.
    if (!reply) return;
    this.replies.outcomeToast(reply);
    this.activity.stop();
    this.storage.clear();
    await this.nav.setRoot('login');
  }
}
