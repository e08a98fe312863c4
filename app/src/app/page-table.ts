import { Type } from '@angular/core';
import { PageTable, TABS, TABS_SEGMENT, isPageName } from './core/navigation/page-registry';

// The app's screens, by the names that navigation knows them by. Only this level knows the pages;
// navigation gets the table through PAGE_TABLE.

/** Every screen that can be opened by name; the name is also its URL segment. */
export const PAGES = {
  login: { page: 'LoginPage', load: () => import('./pages/account/login/login.page').then((m) => m.LoginPage) },
  register: {
    page: 'RegisterPage',
    load: () => import('./pages/account/register/register.page').then((m) => m.RegisterPage),
  },
  home: { page: 'HomePage', load: () => import('./pages/feed/home/home.page').then((m) => m.HomePage) },
  profile: {
    page: 'ProfilePage',
    load: () => import('./pages/profile/profile/profile.page').then((m) => m.ProfilePage),
  },
  messages: {
    page: 'MessagesPage',
    load: () => import('./pages/messaging/messages/messages.page').then((m) => m.MessagesPage),
  },
  addsurvey: {
    page: 'AddCombinePage',
    load: () => import('./pages/posting/add-combine/add-combine.page').then((m) => m.AddCombinePage),
  },
  mycombines: {
    page: 'MySurveysPage',
    load: () => import('./pages/feed/my-surveys/my-surveys.page').then((m) => m.MySurveysPage),
  },
  favorites: {
    page: 'FavoritesPage',
    load: () => import('./pages/feed/favourites/favourites.page').then((m) => m.FavoritesPage),
  },
  notifications: {
    page: 'NotificationsPage',
    load: () => import('./pages/messaging/notifications/notifications.page').then((m) => m.NotificationsPage),
  },
  settings: {
    page: 'SettingsPage',
    load: () => import('./pages/settings/settings/settings.page').then((m) => m.SettingsPage),
  },
  ardune: { page: 'ArdunePage', load: () => import('./pages/settings/about/about.page').then((m) => m.ArdunePage) },
  'survey-detail': {
    page: 'SurveyDetailPage',
    load: () => import('./pages/feed/survey-detail/survey-detail.page').then((m) => m.SurveyDetailPage),
  },
  'profile-other': {
    page: 'ProfileOtherPage',
    load: () => import('./pages/profile/profile-other/profile-other.page').then((m) => m.ProfileOtherPage),
  },
  'profile-edit': {
    page: 'ProfileEditPage',
    load: () => import('./pages/profile/profile-edit/profile-edit.page').then((m) => m.ProfileEditPage),
  },
  chat: { page: 'ChatPage', load: () => import('./pages/messaging/chat/chat.page').then((m) => m.ChatPage) },
  discover: {
    page: 'DiscoverPage',
    load: () => import('./pages/feed/discover/discover.page').then((m) => m.DiscoverPage),
  },
} as const satisfies PageTable;

/** The tab bar's screen, which holds the tabs' stacks. */
export const loadTabsPage = (): Promise<Type<unknown>> => import('./core/shell/tabs.page').then((m) => m.TabsPage);

/**
 * Starts loading the code of the screens a URL opens, the tab bar included, before the router
 * gets there: it then arrives while the app starts instead of one screen after the other. The
 * router loads the same modules, so nothing is fetched twice; failures are the router's to report.
 */
export function preloadScreensFor(url: string): void {
  const [first = '', second = ''] = (url.replace(/^\/+/, '').split(/[?#;]/)[0] ?? '').split('/');
  const loads: Promise<unknown>[] = [];
  if (first === TABS_SEGMENT) {
    loads.push(loadTabsPage(), PAGES[isPageName(second) ? second : TABS[0]].load());
  } else if (isPageName(first)) {
    loads.push(PAGES[first].load());
  }
  for (const load of loads) load.catch(() => undefined);
}
