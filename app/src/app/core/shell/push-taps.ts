import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';
import { ActivityProvider } from '../api/activity';
import { NavParams, NavigationService } from '../navigation/navigation.service';
import { PageName } from '../navigation/page-registry';
import type { PushData } from '../platform/push-token';
import { StorageProvider } from '../storage/storage.provider';

export interface PushTarget {
  page: PageName;
  params: NavParams;
}

const idOf = (value: string | undefined) => (value && /^[1-9]\d{0,15}$/.test(value) ? value : undefined);

/**
 * The screen a push is about: the chat for a message, the combine's survey detail for a vote,
 * favourite or comment, the member's profile for a follow or a request. Null for anything else.
 */
export function pushTarget(data: PushData, memberId: number | string): PushTarget | null {
  const userID = idOf(data['userID']);
  const combineID = idOf(data['combineID']);
  switch (data['type']) {
    case 'message':
      return userID ? { page: 'chat', params: { userID } } : null;
    case 'vote':
    case 'favourite':
    case 'comment':
      // The combine is the member's own.
      return combineID ? { page: 'survey-detail', params: { combineID, userID: String(memberId) } } : null;
    case 'follow':
    case 'followRequest':
      return userID ? { page: 'profile-other', params: { userID } } : null;
    default:
      return null;
  }
}

/** Screens a signed-out member sees; a tap waits until the member is past them. */
const BEFORE_SIGN_IN = new Set(['LoginPage', 'RegisterPage']);

/**
 * Opens the screen a tapped push is about. A tap that started the app waits until the stored
 * sign-in has taken the member past the login screen, so that it is not covered by the home feed;
 * a push meant for another member of this device opens nothing.
 */
@Injectable({ providedIn: 'root' })
export class PushTaps {
  private readonly router = inject(Router);
  private readonly nav = inject(NavigationService);
  private readonly storage = inject(StorageProvider);
  private readonly activity = inject(ActivityProvider);
  private waiting?: PushData;
  private arrivals?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.arrivals?.unsubscribe());
  }

  /** A tapped push's data (heard by `listenForTapsAndLinks`, which loads this code with the first tap). */
  open(data: PushData): void {
    this.waiting = data;
    this.arrivals ??= this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe(() => void this.openWaiting());
    void this.openWaiting();
  }

  private async openWaiting(): Promise<void> {
    if (!this.waiting || !this.router.navigated) return;
    const screen = this.nav.screenName(this.router.url);
    if (!screen || BEFORE_SIGN_IN.has(screen)) return;
    const data = this.waiting;
    this.waiting = undefined;
    const user = await this.storage.getValue('user');
    if (!user) return;
    if (data['toUserID'] !== undefined && data['toUserID'] !== String(user.id)) return;
    const target = pushTarget(data, user.id);
    if (!target) return;
    void this.activity.refresh();
    await this.nav.push(target.page, target.params);
  }
}
