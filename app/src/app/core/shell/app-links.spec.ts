/*
 * Checks how a combine's shared address leads to its detail screen, from the phone handing it over
 * to the recorded push. The router is a plain object with a fixed url and a hand-driven event
 * stream, so each test decides where the app stands and when it moves on. Two tests deliver
 * through the fake phone, and two call open() directly to see its answer.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { PAGES } from '../../page-table';
import { NavigationService } from '../navigation/navigation.service';
import { screenNameForUrl } from '../navigation/page-registry';
import { FakeAppLinksAdapter } from '../platform/testing';
import { configureBed, settle } from '../../testing/harness';
import { AppLinks } from './app-links';
import { listenForTapsAndLinks } from './launch-listeners';

function setup(url: string, signedIn = true) {
  const events = new Subject<unknown>();
  const router = { navigated: true, url, events };
  const bed = configureBed({ ...(signedIn ? {} : { user: null }), providers: [{ provide: Router, useValue: router }] });
  // Uses the real page table, since AppLinks tells the login screen from the inner ones by screen
  // name.
  Object.assign(bed.nav, { screenName: (u: string) => screenNameForUrl(PAGES, u) });
  const links = TestBed.inject(AppLinks);
  // Must come before any deliver(), as the fake phone drops addresses nobody listens for.
  listenForTapsAndLinks(TestBed.inject(Injector));
  const phone = TestBed.inject(FakeAppLinksAdapter);
  const nav = TestBed.inject(NavigationService) as unknown as { pushes: unknown[][] };
  return { phone, nav, router, events, links };
}

/** The code that opens the screen is loaded with the first tap or link. */
const heard = async () => (await vi.dynamicImportSettled(), await settle());

describe('AppLinks', () => {
  it('opens a shared combine at its survey detail', async () => {
    const t = setup('/tabs/home');
    t.phone.deliver('https://zazoduve.example/c/42');
    await heard();
    expect(t.nav.pushes).toEqual([['survey-detail', { combineID: '42' }]]);
  });

  it('leaves other addresses alone', async () => {
    const t = setup('/tabs/home');
    await expect(t.links.open('https://zazoduve.example/account/delete')).resolves.toBe(false);
    expect(t.nav.pushes).toEqual([]);
  });

  it('leaves a member who is not signed in at the login screen', async () => {
    const t = setup('/login', false);
    // With no stored user, open() answers before it looks at the router; waiting for a navigation
    // here would never end.
    await expect(t.links.open('https://zazoduve.example/c/42')).resolves.toBe(false);
    expect(t.nav.pushes).toEqual([]);
  });

  it('started by a link, waits for the sign-in to reach the tab bar', async () => {
    // A user is stored but the login screen is still showing, which is the state that makes open()
    // wait.
    const t = setup('/login');
    t.phone.deliver('https://zazoduve.example/c/7');
    // Lets open() reach its wait first: the Subject does not replay, so an earlier navigation
    // event would be missed.
    await heard();
    expect(t.nav.pushes).toEqual([]);
    // The address after redirects, '/tabs/home', is the one judged. The stub's url stays '/login',
    // so this event alone releases the push.
    t.events.next(new NavigationEnd(1, '/tabs', '/tabs/home'));
    await heard();
    expect(t.nav.pushes).toEqual([['survey-detail', { combineID: '7' }]]);
  });
});
