import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ApiProvider, SendOptions } from '../../../core/api/api.provider';
import { Id, RetVal } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { CombineRecord, sameId } from '../../../core/api/records';
import { TABS } from '../../../core/navigation/page-registry';
import { StorageProvider } from '../../../core/storage/storage.provider';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { NavigationService } from '../../../core/navigation/navigation.service';
import type { CardMenu } from '../combine-card/combine-card.component';
import { MemberMarks } from '../../../core/api/member-marks';

/** The server calls and openings that every screen with combine cards shares. */
@Injectable({ providedIn: 'root' })
export class CombineActions {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly nav = inject(NavigationService);
  private readonly injector = inject(Injector);
  private readonly marks = inject(MemberMarks);
  private readonly storage = inject(StorageProvider);
  private readonly translate = inject(TranslateService);

  /**
   * Sends a vote, whatever the member chose before: the server decides. Resolves to the reply
   * when it was accepted; a refusal has been shown, and no reply means nothing to do.
   */
  async vote(combineId: Id, photoId: Id, options?: SendOptions): Promise<RetVal | undefined> {
    const reply = await this.api.asMember((c) => endpoints.selectChoice(c, combineId, photoId), options);
    let accepted: RetVal | undefined;
    this.replies.standard(reply, (retVal) => (accepted = retVal));
    return accepted;
  }

  /**
   * Adds the combine to the favourites: every card of it shows the filled heart at once, and the
   * server's answer in a toast. A refusal puts the heart back as it was.
   */
  async addFavourite(combine: CombineRecord): Promise<void> {
    const before = this.marks.isFavourite(combine);
    this.marks.setFavourite(combine.id, true);
    const reply = await this.api.asMember((c) => endpoints.favouriteSend(c, combine.id, true));
    let taken = false;
    this.replies.standard(reply, (retVal) => {
      taken = true;
      this.replies.toastMessage(retVal);
    });
    if (!taken) this.marks.setFavourite(combine.id, before);
  }

  /** The survey detail, scrolled to the comments. */
  openComments(combine: CombineRecord): Promise<boolean> {
    return this.nav.push('survey-detail', { combineID: combine.id, userID: combine.Users.id, at: 'comments' });
  }

  /** The combines of a tag, searched in discover. */
  openTag(tag: string): Promise<boolean> {
    const search = `#${tag}`;
    return this.nav.currentTab() === 'discover'
      ? this.nav.backToTab('discover', { search })
      : this.nav.push('discover', { search });
  }

  /** The poster's profile; one's own avatar opens one's own profile tab, where it can be edited. */
  async openProfile(combine: CombineRecord): Promise<boolean> {
    const user = await this.storage.getValue('user');
    if (user && sameId(user.id, combine.Users.id)) return this.nav.selectTab(TABS.indexOf('profile'));
    return this.nav.push('profile-other', { userID: combine.Users.id });
  }

  /** The report and block popover, anchored at the tapped more button. */
  async presentPopover({ combine, event }: CardMenu): Promise<void> {
    // Loaded on first use: most visits to a feed never open it.
    const [{ PopoverController }, { PopoverPage }] = await Promise.all([
      import('@ionic/angular/popover-controller'),
      import('../popover/popover.page'),
    ]);
    const popover = await this.injector.get(PopoverController).create({
      component: PopoverPage,
      event,
      // The framework marks the popover modal but gives it no role; a named dialog is what
      // screen readers expect of a modal box.
      htmlAttributes: {
        role: 'dialog',
        'aria-label': this.translate.instant('POPOVER.MENU_NAME', { name: combine.Users.username }) as string,
      },
      componentProps: {
        banUserID: combine.Users.id,
        contentID: combine.id,
        banUsername: combine.Users.username,
      },
    });
    await popover.present();
  }
}
