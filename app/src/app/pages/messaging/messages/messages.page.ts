import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { endpoints } from '../../../core/api/endpoints';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { SAMPLE_ROW } from '../shared/sample-row';
import { registerIcons } from '../../../core/shell/icons';

registerIcons('messaging');

const PAGE_SIZE = 10;

/**
 * The member's conversations. The server's list is kept but not shown yet: the screen shows its
 * one sample row, which opens the chat, and whose picture opens a profile.
 */
@Component({
  selector: 'app-messages-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, PageHeaderComponent, IonContent, IonList, IonItem, IonIcon],
  template: `
    <app-page-header logo="purple" [menu]="true"></app-page-header>
    <ion-content>
      <ion-list>
        <ion-item class="sample-row" data-testid="message-row">
          <button
            type="button"
            slot="start"
            class="row-picture"
            [attr.aria-label]="'COMMON.PROFILE' | translate"
            data-testid="message-picture"
            (click)="goProfile()"
          >
            <img [src]="sample.picture" alt="" width="48" height="48" />
          </button>
          <button type="button" class="row-open" data-testid="message-open" (click)="goChatPage()">
            <span class="row-text">
              <span class="row-name">{{ sample.name }}</span>
              <span class="row-date">{{ sample.date }}</span>
            </span>
            <ion-icon name="mail" aria-hidden="true"></ion-icon>
          </button>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styleUrl: '../shared/sample-row.scss',
})
export class MessagesPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly nav = inject(NavigationService);

  protected readonly sample = SAMPLE_ROW;
  /** Held for the conversation rows to come. */
  protected readonly messagesData = signal<readonly unknown[]>([]);
  protected readonly moreData = signal(false);

  ngOnInit(): void {
    void this.getMessages();
  }

  async getMessages(): Promise<void> {
    const reply = await this.api.asMember<unknown[]>((c) => endpoints.messages(c));
    this.replies.standard(reply, ({ data }) => {
      const list = Array.isArray(data) ? data : [];
      this.messagesData.set(list);
      this.moreData.set(list.length >= PAGE_SIZE);
    });
  }

  goChatPage(): Promise<boolean> {
    return this.nav.push('chat');
  }

  /** The sample row names no member. */
  goProfile(): Promise<boolean> {
    return this.nav.push('profile-other');
  }
}
