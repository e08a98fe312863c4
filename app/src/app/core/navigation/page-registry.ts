import { InjectionToken, Type } from '@angular/core';

/** Every screen that can be opened by name; the name is also its URL segment. */
export const PAGE_NAMES = [
  'login',
  'register',
  'home',
  'profile',
  'messages',
  'addsurvey',
  'mycombines',
  'favorites',
  'notifications',
  'settings',
  'ardune',
  'survey-detail',
  'profile-other',
  'profile-edit',
  'chat',
  'discover',
] as const;
export type PageName = (typeof PAGE_NAMES)[number];

export interface PageEntry {
  /** Class name of the screen: what analytics reports as the screen name. */
  readonly page: string;
  readonly load: () => Promise<Type<unknown>>;
}

/** The screens themselves, which the app hands to navigation: core knows their names only. */
export type PageTable = Readonly<Record<PageName, PageEntry>>;
export const PAGE_TABLE = new InjectionToken<PageTable>('PAGE_TABLE');

/** The tabs of the tab bar, in order; each is the segment of its root screen. */
export const TABS = ['home', 'discover', 'addsurvey', 'settings', 'profile'] as const satisfies readonly PageName[];
export type TabName = (typeof TABS)[number];
export const TABS_SEGMENT = 'tabs';

/** Names the side menu (and other callers) may make the root; anything else is ignored. */
export const OPEN_PAGE_TABLE: Readonly<Record<string, PageName>> = {
  HomePage: 'home',
  DiscoverPage: 'discover',
  ProfilePage: 'profile',
  MessagesPage: 'messages',
  AddCombinePage: 'addsurvey',
  MySurveysPage: 'mycombines',
  FavoritesPage: 'favorites',
  NotificationsPagePage: 'notifications',
  SettingsPage: 'settings',
  ArdunePage: 'ardune',
};

export function isPageName(segment: string): segment is PageName {
  return (PAGE_NAMES as readonly string[]).includes(segment);
}

/** Screen name of the top of the root stack for a URL: the tab bar counts as one screen. */
export function screenNameForUrl(pages: PageTable, url: string): string | undefined {
  const first = url.replace(/^\/+/, '').split(/[/?#;]/)[0] ?? '';
  if (first === TABS_SEGMENT) return 'TabsPage';
  return isPageName(first) ? pages[first].page : undefined;
}
