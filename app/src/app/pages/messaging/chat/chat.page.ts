import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { reopenWhenKept } from '../../../core/display/kept-screen';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityProvider } from '../../../core/api/activity';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { ChatMember, MessageRecord } from '../../../core/api/records';
import { ReplyHandling, messageText } from '../../../core/api/reply-handling';
import { PORTRAIT_PLACEHOLDER, PictureFallbackDirective, RelativeTimePipe } from '../../../core/display';
import { FieldNameDirective } from '../../../core/display/field-name.directive';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { registerIcons } from '../../../core/shell/icons';
import { StorageProvider, UnsentMessage } from '../../../core/storage/storage.provider';
import { Outbox } from '../shared/outbox';

registerIcons('messaging');

/** The server's page of a chat; fewer means the start of the conversation. */
export const MESSAGE_PAGE = 30;
export const MESSAGE_LENGTH = 1000;
/** The input needs a moment to take its place before the area can scroll to its end. */
const SCROLL_DELAY_MS = 100;

interface ScrollArea {
  scrollToBottom?: (duration?: number) => Promise<void>;
}

/** A message not yet taken by the server: on its way, or waiting for a retry with the reason. */
export interface Unsent extends UnsentMessage {
  state: 'sending' | 'failed';
  /** The server's refusal, when it gave one. */
  reason?: string;
}

const same = (a: Id | undefined, b: Id | undefined) => a !== undefined && b !== undefined && String(a) === String(b);

/**
 * One conversation as speech bubbles, older messages above as the member scrolls up. What the
 * member writes goes through the outbox: shown at once, kept until the server has it, and offered
 * again with a retry when it did not arrive.
 */
@Component({
  selector: 'app-chat-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldNameDirective,
    PageHeaderComponent,
    IonContent,
    IonFooter,
    IonTextarea,
    IonButton,
    IonIcon,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    RelativeTimePipe,
    PictureFallbackDirective,
  ],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class ChatPage {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly activity = inject(ActivityProvider);
  private readonly storage = inject(StorageProvider);
  private readonly outbox = inject(Outbox);
  private readonly area = viewChild.required(IonContent, { read: ElementRef });
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  /** The other member, from the screen's parameter. */
  readonly userID = input<string>();

  protected readonly placeholder = PORTRAIT_PLACEHOLDER;
  protected readonly maxLength = MESSAGE_LENGTH;
  protected readonly me = signal<{ id: Id; avatar: string | null; name: string } | undefined>(undefined);
  protected readonly other = signal<ChatMember | undefined>(undefined);
  protected readonly msgList = signal<readonly MessageRecord[]>([]);
  protected readonly unsent = signal<readonly Unsent[]>([]);
  protected readonly editorMsg = signal('');
  protected readonly older = signal(false);
  protected readonly loaded = signal(false);
  protected readonly canSend = computed(() => this.editorMsg().trim() !== '' && this.other() !== undefined);

  constructor() {
    const stop = this.activity.listen((event) => {
      if (event.type === 'message') this.take(event.message);
      else if (event.type === 'catchup') void this.catchUp();
    });
    inject(DestroyRef).onDestroy(() => (stop(), clearTimeout(this.scrollTimer)));
    // A push about another member's message while this chat is open keeps this screen (the same
    // address with another member): it then shows that member's chat, none of this one's lines.
    reopenWhenKept(
      this.userID,
      () => this.shownFor,
      () => {
        this.other.set(undefined);
        this.msgList.set([]);
        this.unsent.set([]);
        this.loaded.set(false);
        void this.ionViewWillEnter();
      },
    );
  }

  /** The member whose chat is shown; null until the screen first comes in. */
  private shownFor: string | undefined | null = null;

  async ionViewWillEnter(): Promise<void> {
    this.shownFor = this.userID();
    const user = await this.storage.getValue('user');
    if (!user) return;
    this.me.set({ id: user.id, avatar: user.fullavatar, name: String(user['username'] ?? user.fullname ?? '') });
    const otherID = this.userID();
    if (!otherID) return;
    const reply = await this.api.asMember<{ Users: ChatMember; messages: MessageRecord[] }>((c) =>
      endpoints.messageList(c, otherID),
    );
    // Another member's chat was opened meanwhile.
    if (this.shownFor !== otherID) return;
    this.replies.standard(reply, ({ data }) => {
      if (!data) return;
      this.other.set(data.Users);
      this.msgList.set(data.messages);
      this.older.set(data.messages.length >= MESSAGE_PAGE);
    });
    this.loaded.set(true);
    const waiting = await this.outbox.between(user.id, otherID);
    // What the server has already (its reply was lost) is not offered again.
    const arrived = new Set(this.msgList().map((m) => m.clientID));
    for (const entry of waiting) if (arrived.has(entry.clientID)) void this.outbox.remove(entry.clientID);
    this.unsent.set(
      waiting.filter((entry) => !arrived.has(entry.clientID)).map((entry) => ({ ...entry, state: 'failed' as const })),
    );
    this.scrollToBottom();
    await this.markRead();
  }

  /** Send button and Enter (Shift+Enter starts a new line); an empty or blank text is not sent. */
  async sendMsg(): Promise<void> {
    const me = this.me();
    const other = this.other();
    const text = this.editorMsg().trim();
    if (!me || !other || text === '') return;
    this.editorMsg.set('');
    const entry = await this.outbox.add(me.id, other.id, text);
    this.unsent.update((list) => [...list, { ...entry, state: 'sending' }]);
    this.scrollToBottom();
    await this.deliver(entry);
  }

  async retry(entry: Unsent): Promise<void> {
    this.setUnsent(entry.clientID, { state: 'sending' });
    await this.deliver(entry);
  }

  async discard(entry: Unsent): Promise<void> {
    await this.outbox.remove(entry.clientID);
    this.unsent.update((list) => list.filter((e) => e.clientID !== entry.clientID));
  }

  onEnter(event: Event): void {
    if ((event as KeyboardEvent).shiftKey || (event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    void this.sendMsg();
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    const first = this.msgList()[0];
    const other = this.other();
    if (first && other) {
      const reply = await this.api.inBackground<{ messages: MessageRecord[] }>((c) =>
        endpoints.messageList(c, other.id, { beforeID: first.id }),
      );
      this.replies.standard(reply, ({ data }) => {
        const messages = data?.messages ?? [];
        this.merge(messages);
        this.older.set(messages.length >= MESSAGE_PAGE);
      });
    }
    await event.target.complete();
  }

  protected mine(message: { userId?: Id; from?: Id }): boolean {
    return same(message.userId ?? message.from, this.me()?.id);
  }

  private async deliver(entry: UnsentMessage): Promise<void> {
    const reply = await this.api.inBackground<MessageRecord>((c) =>
      endpoints.messageSend(c, entry.to, entry.text, entry.clientID),
    );
    if (reply?.retVal.success === true && reply.retVal.data) {
      await this.outbox.remove(entry.clientID);
      this.unsent.update((list) => list.filter((e) => e.clientID !== entry.clientID));
      this.take(reply.retVal.data);
      return;
    }
    const reason = reply && reply.retVal.error === true ? messageText(reply.retVal.message) : undefined;
    this.setUnsent(entry.clientID, { state: 'failed', ...(reason ? { reason } : {}) });
  }

  private setUnsent(clientID: string, change: Partial<Unsent>): void {
    this.unsent.update((list) =>
      list.map((e) => {
        if (e.clientID !== clientID) return e;
        const next: Unsent = { ...e, ...change };
        if (change.state === 'sending') delete next.reason;
        return next;
      }),
    );
  }

  /** A message of this conversation, from the server or the live channel; each is shown once. */
  private take(message: MessageRecord): void {
    const me = this.me()?.id;
    const other = this.other()?.id;
    const ours =
      (same(message.userId, me) && same(message.toUserId, other)) ||
      (same(message.userId, other) && same(message.toUserId, me));
    if (!ours) return;
    if (message.clientID) {
      this.unsent.update((list) => list.filter((e) => e.clientID !== message.clientID));
      void this.outbox.remove(message.clientID);
    }
    const added = this.merge([message]);
    if (added) {
      this.scrollToBottom();
      if (same(message.userId, other)) void this.markRead();
    }
  }

  /** Adds what is not shown yet, in the server's order; true when something was added. */
  private merge(messages: readonly MessageRecord[]): boolean {
    const known = new Set(this.msgList().map((m) => String(m.id)));
    const fresh = messages.filter((m) => !known.has(String(m.id)));
    if (fresh.length === 0) return false;
    this.msgList.update((list) => [...list, ...fresh].sort((a, b) => Number(a.id) - Number(b.id)));
    return true;
  }

  /** After the live channel was down: everything after the last message shown. */
  private async catchUp(): Promise<void> {
    const other = this.other();
    if (!other) return;
    for (let round = 0; round < 10; round += 1) {
      const last = this.msgList()[this.msgList().length - 1];
      const reply = await this.api.inBackground<{ messages: MessageRecord[] }>((c) =>
        endpoints.messageList(c, other.id, last ? { afterID: last.id } : {}),
      );
      const messages = reply?.retVal.success ? (reply.retVal.data?.messages ?? []) : [];
      for (const message of messages) this.take(message);
      if (messages.length < MESSAGE_PAGE) return;
    }
  }

  private async markRead(): Promise<void> {
    const other = this.other();
    if (!other) return;
    await this.api.inBackground((c) => endpoints.messageRead(c, other.id));
    await this.activity.refresh();
  }

  scrollToBottom(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      const area = this.area().nativeElement as ScrollArea;
      if (typeof area.scrollToBottom === 'function') void area.scrollToBottom(200);
    }, SCROLL_DELAY_MS);
  }

  protected onInput(event: CustomEvent<{ value?: string | null }>): void {
    this.editorMsg.set(event.detail.value ?? '');
  }
}
