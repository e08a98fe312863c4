import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';

@Component({
  selector: 'app-messages-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent],
  template: `
    <app-page-header logo="purple" [menu]="true"></app-page-header>
    <ion-content></ion-content>
  `,
})
export class MessagesPage {}
