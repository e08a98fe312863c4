import { Injectable, Provider, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { SIGN_IN_EXPIRED } from '../api/request-channel';
import { OPEN_PAGE_TABLE, PAGE_TABLE, PageName, TABS, TABS_SEGMENT, TabName, screenNameForUrl } from './page-registry';

export type NavParams = Readonly<Record<string, string | number | null | undefined>>;
export type RootTarget = PageName | typeof TABS_SEGMENT;

export interface RootOptions {
  animated?: boolean;
  direction?: 'forward' | 'back';
  /** Takes the place of the current history entry, so that Back does not return to it. */
  replaceUrl?: boolean;
}

@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly pages = inject(PAGE_TABLE);

  /** Replaces the whole root stack with one screen. */
  setRoot(target: RootTarget, options?: RootOptions): Promise<boolean> {
    // Without options the platform's default transition is used.
    if (!options) return this.nav.navigateRoot(`/${target}`);
    return this.nav.navigateRoot(`/${target}`, {
      animated: options.animated ?? true,
      animationDirection: options.direction ?? 'forward',
      ...(options.replaceUrl ? { replaceUrl: true } : {}),
    });
  }

  /**
   * Pushes a registry screen onto the current stack: inside the tab bar, onto the current tab's.
   * Parameters go into the address; `state` travels with the history entry only, for values
   * that must not show in the address bar or the browser's history.
   */
  push(name: PageName, params: NavParams = {}, state?: Readonly<Record<string, unknown>>): Promise<boolean> {
    const tab = this.currentTab();
    const url = tab ? `/${TABS_SEGMENT}/${tab}/${name}` : `/${name}`;
    return this.nav.navigateForward(url, { queryParams: cleanParams(params), ...(state ? { state } : {}) });
  }

  /** Back to a tab's own screen, with new parameters for it: a tab's screen is not pushed onto its own stack. */
  backToTab(tab: TabName, params: NavParams = {}): Promise<boolean> {
    return this.nav.navigateBack(`/${TABS_SEGMENT}/${tab}`, { queryParams: cleanParams(params) });
  }

  pop(): Promise<boolean> {
    return this.nav.pop();
  }

  selectTab(index: number): Promise<boolean> {
    const tab = TABS[index];
    return tab ? this.router.navigateByUrl(`/${TABS_SEGMENT}/${tab}`) : Promise.resolve(false);
  }

  /** The side menu's way in: a known name becomes the lone root screen, any other does nothing. */
  openPage(name: string): Promise<boolean> {
    const target = Object.prototype.hasOwnProperty.call(OPEN_PAGE_TABLE, name) ? OPEN_PAGE_TABLE[name] : undefined;
    return target ? this.setRoot(target) : Promise.resolve(false);
  }

  /** Screen name of the top of the root stack for a URL (the tab bar counts as one screen). */
  screenName(url: string): string | undefined {
    return screenNameForUrl(this.pages, url);
  }

  currentTab(): TabName | undefined {
    const [first, second] = this.router.url.replace(/^\/+/, '').split(/[/?#;]/);
    if (first !== TABS_SEGMENT) return undefined;
    return TABS.find((t) => t === second);
  }
}

function cleanParams(params: NavParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) out[key] = String(value);
  }
  return out;
}

/** After the server refused the sign-in, the login screen becomes the lone root. */
export function provideLoginOnExpiredSignIn(): Provider {
  return {
    provide: SIGN_IN_EXPIRED,
    useFactory: () => {
      const nav = inject(NavigationService);
      return () => void nav.setRoot('login', { animated: false, direction: 'forward' });
    },
  };
}
