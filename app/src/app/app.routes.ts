import { Route, Routes } from '@angular/router';
import { PAGE_NAMES, PageName, TABS, TABS_SEGMENT } from './core/navigation/page-registry';
import { PAGES, loadTabsPage } from './page-table';
import { signedIn } from './core/navigation/signed-in.guard';

/** The account screens are open to everyone; every other screen is a member's. */
const PUBLIC: readonly PageName[] = ['login', 'register'];

const pageRoute = (name: PageName): Route => ({
  path: name,
  loadComponent: PAGES[name].load,
  ...(PUBLIC.includes(name) ? {} : { canActivate: [signedIn] }),
});

// Screens that may be pushed onto a tab's stack (the account screens live outside the tab bar).
const PUSHABLE = PAGE_NAMES.filter((name) => !PUBLIC.includes(name));

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: TABS_SEGMENT,
    loadComponent: loadTabsPage,
    canActivate: [signedIn],
    children: [
      ...TABS.map((tab): Route => ({
        path: tab,
        children: [
          { path: '', loadComponent: PAGES[tab].load },
          ...PUSHABLE.filter((name) => name !== tab).map(pageRoute),
        ],
      })),
      { path: '', redirectTo: TABS[0], pathMatch: 'full' },
    ],
  },
  // Every registry name is also a root URL: deep links and the side menu's lone screens.
  ...PAGE_NAMES.map(pageRoute),
  { path: '**', redirectTo: 'login' },
];
