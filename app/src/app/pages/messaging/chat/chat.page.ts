import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { RelativeTimePipe } from '../../../core/display';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { CHAT_TO_USER, CHAT_USER, sampleConversation } from './sample-conversation';
import { registerIcons } from '../../../core/shell/icons';
import { FieldNameDirective } from '../../../core/display/field-name.directive';

registerIcons('messaging');

/** The input needs a moment to take its place before the area can scroll to its end. */
const SCROLL_DELAY_MS = 400;

interface ScrollArea {
  scrollToBottom?: (duration?: number) => Promise<void>;
}

/**
 * One conversation as speech bubbles. Its messages are fixed sample content: nothing is loaded
 * or sent, and sending only empties the input.
 */
@Component({
  selector: 'app-chat-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldNameDirective,
    TranslatePipe,
    PageHeaderComponent,
    IonContent,
    IonFooter,
    IonTextarea,
    IonButton,
    IonIcon,
    IonSpinner,
    RelativeTimePipe,
  ],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class ChatPage implements OnInit {
  private readonly area = viewChild.required(IonContent, { read: ElementRef });
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly user = CHAT_USER;
  protected readonly toUser = CHAT_TO_USER;
  protected readonly msgList = signal(sampleConversation());
  protected readonly editorMsg = signal('');
  /** Kept for an emoji picker that opens the taller input bar; nothing opens it yet. */
  protected readonly showEmojiPicker = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.scrollTimer));
  }

  ngOnInit(): void {
    this.scrollToBottom();
  }

  onFocus(): void {
    this.showEmojiPicker.set(false);
    this.scrollToBottom();
  }

  sendMsg(): void {
    if (this.editorMsg().trim() === '') return;
    this.editorMsg.set('');
  }

  scrollToBottom(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      const area = this.area().nativeElement as ScrollArea;
      if (typeof area.scrollToBottom === 'function') void area.scrollToBottom();
    }, SCROLL_DELAY_MS);
  }

  protected onInput(event: CustomEvent<{ value?: string | null }>): void {
    this.editorMsg.set(event.detail.value ?? '');
  }
}
