import type { Db } from '../db/connect.js';
import { langOf, translator, type Translate } from '../i18n/messages.js';
import type { Live } from '../live/live.js';
import type { PushMessage, PushProvider } from './provider.js';

type Compose = (t: Translate) => PushMessage | null | Promise<PushMessage | null>;

/**
 * Pushes to members away from the app: only with the provider's settings, only while the member's
 * "push notifications" setting is on and they hold no live connection, in the language they last
 * used. A token the provider no longer knows is removed. Sending never holds up the request.
 */
export class Push {
  private readonly sending = new Set<Promise<void>>();

  constructor(
    private readonly provider: PushProvider | null,
    private readonly db: Db,
    private readonly live: Live,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** `compose` runs only for a push that goes out, so what only its text needs is read only then. */
  notify(memberId: number, compose: Compose): void {
    if (!this.provider) return;
    const work: Promise<void> = this.deliver(this.provider, memberId, compose)
      .catch(this.onError)
      .finally(() => this.sending.delete(work));
    this.sending.add(work);
  }

  /** Waits for the pushes under way (tests, shutdown). */
  async flush(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }

  private async deliver(provider: PushProvider, memberId: number, compose: Compose): Promise<void> {
    if (await this.live.online(memberId)) return;
    const member = await this.db
      .selectFrom('users')
      .select(['push_notification', 'firebase_token', 'lang'])
      .where('id', '=', memberId)
      .executeTakeFirst();
    if (!member || member.push_notification !== 1 || member.firebase_token === '') return;
    const message = await compose(translator(langOf(member.lang)));
    if (!message) return;
    // The app opens nothing for a push meant for another member who used the same device.
    const outcome = await provider.send(member.firebase_token, {
      ...message,
      data: { ...message.data, toUserID: String(memberId) },
    });
    if (outcome === 'dead') {
      await this.db
        .updateTable('users')
        .set({ firebase_token: '' })
        .where('id', '=', memberId)
        .where('firebase_token', '=', member.firebase_token)
        .execute();
    } else if (outcome === 'failed') {
      this.onError(new Error('the push provider did not take a push'));
    }
  }
}
