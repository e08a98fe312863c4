/*
 * Checks which navigation calls NavigationService makes from a given starting address. The setup
 * replaces Ionic's NavController and Angular's Router with fakes that log a call as its kind
 * followed by its arguments. Tests compare the whole log, so an extra logged call fails them as
 * well. The page table is the app's own, but no screen is opened.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PAGES } from '../../page-table';
import { NavigationService } from './navigation.service';
import { PAGE_TABLE } from './page-registry';

function setup(url = '/login') {
  const calls: unknown[][] = [];
  const nav = {
    navigateRoot: (...a: unknown[]) => (calls.push(['root', ...a]), Promise.resolve(true)),
    navigateForward: (...a: unknown[]) => (calls.push(['forward', ...a]), Promise.resolve(true)),
    pop: () => Promise.resolve(),
  };
  // The address stays fixed whatever is navigated; the service derives the current tab from it.
  const router = { url, navigateByUrl: (u: string) => (calls.push(['url', u]), Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: router },
      { provide: PAGE_TABLE, useValue: PAGES },
    ],
  });
  return { service: TestBed.inject(NavigationService), calls };
}

describe('NavigationService', () => {
  // Starting inside a tab shows that the root address takes no tab prefix. Without options the
  // service passes the address alone, hence log entries of just two items.
  it.each([
    ['HomePage', '/home'],
    ['DiscoverPage', '/discover'],
    ['ProfilePage', '/profile'],
    ['MessagesPage', '/messages'],
    ['AddCombinePage', '/addsurvey'],
    ['MySurveysPage', '/mycombines'],
    ['FavoritesPage', '/favorites'],
    ['NotificationsPagePage', '/notifications'],
    ['SettingsPage', '/settings'],
    ['ArdunePage', '/ardune'],
  ])('openPage(%s) makes %s the lone root with the default transition', async (name, url) => {
    const { service, calls } = setup('/tabs/home');
    expect(await service.openPage(name)).toBe(true);
    expect(calls).toEqual([['root', url]]);
  });

  // Plain objects inherit toString and constructor from their prototype, so it takes an
  // own-property check to turn these names away.
  it.each(['NotificationsPage', 'LoginPage', 'toString', 'constructor', ''])(
    'openPage(%j) does nothing',
    async (name) => {
      const { service, calls } = setup();
      expect(await service.openPage(name)).toBe(false);
      expect(calls).toEqual([]);
    },
  );

  it('pushes onto the current tab inside the tab bar, with parameters', async () => {
    const { service, calls } = setup('/tabs/discover');
    // The address supplies the tab: '/tabs/discover' splits into 'tabs' and 'discover'. Numbers
    // become text, and an undefined value is dropped instead of being sent as a word.
    await service.push('survey-detail', { combineID: 5, userID: '9', skip: undefined });
    expect(calls).toEqual([
      ['forward', '/tabs/discover/survey-detail', { queryParams: { combineID: '5', userID: '9' } }],
    ]);
  });

  it('pushes onto the root stack outside the tab bar', async () => {
    const { service, calls } = setup('/mycombines');
    await service.push('profile-other');
    expect(calls).toEqual([['forward', '/profile-other', { queryParams: {} }]]);
  });

  it('selects a tab by position', async () => {
    const { service, calls } = setup('/tabs/addsurvey');
    // Index 0 is 'home', the first entry of TABS; tabs are switched through the Router, not
    // NavController.
    await service.selectTab(0);
    expect(calls).toEqual([['url', '/tabs/home']]);
  });

  it('sets the tab bar as root animated forward when asked', async () => {
    const { service, calls } = setup();
    await service.setRoot('tabs', { animated: true, direction: 'forward' });
    expect(calls).toEqual([['root', '/tabs', { animated: true, animationDirection: 'forward' }]]);
  });

  it('replaces the current history entry when asked', async () => {
    const { service, calls } = setup();
    await service.setRoot('tabs', { animated: true, direction: 'forward', replaceUrl: true });
    expect(calls).toEqual([['root', '/tabs', { animated: true, animationDirection: 'forward', replaceUrl: true }]]);
  });
});
