import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { sharedCombineId } from '../api/share-link';
import { NavigationService } from '../navigation/navigation.service';
import { StorageProvider } from '../storage/storage.provider';

const OUTSIDE = new Set(['LoginPage', 'RegisterPage']);

/**
 * A shared combine's address opened on a phone with the app: the app opens at its survey detail
 * (the addresses are heard by `listenForTapsAndLinks`, which loads this code with the first one).
 * The detail asks the server, which applies the privacy rule for this member as everywhere else.
 */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(NavigationService);
  private readonly router = inject(Router);

  /** True when the address was a combine's and its detail was opened for a signed-in member. */
  async open(url: string): Promise<boolean> {
    const combineID = sharedCombineId(url);
    if (combineID === null) return false;
    // Without a sign-in the app shows its login screen as on any start.
    if (!(await this.storage.getValue('user'))) return false;
    await this.signedInScreen();
    return this.nav.push('survey-detail', { combineID });
  }

  /**
   * A start by a link begins at the login screen, which signs the stored member in and then makes
   * the tab bar the root: a detail pushed before that would be swept away with the login screen.
   */
  private async signedInScreen(): Promise<void> {
    const inside = (url: string) => {
      const name = this.nav.screenName(url);
      return name !== undefined && !OUTSIDE.has(name);
    };
    if (this.router.navigated && inside(this.router.url)) return;
    await firstValueFrom(
      this.router.events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd && inside(e.urlAfterRedirects)),
      ),
    );
  }
}
