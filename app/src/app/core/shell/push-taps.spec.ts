/*
 * Checks two halves of push handling: which screen the data of a push leads to, and when a tapped
 * push really opens it. The first half calls `pushTarget` directly with member id 7. The second
 * taps a fake push adapter that `listenForTapsAndLinks` hears, waits for the lazily loaded code,
 * and compares the pushes the navigation recorded. The current URL and the stored member decide
 * whether a tap opens, waits or is dropped.
 */
import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PAGES } from '../../page-table';
import { configureBed, settle, USER } from '../../testing/harness';
import { screenNameForUrl } from '../navigation/page-registry';
import { FakePushTokenAdapter } from '../platform/testing';
import { listenForTapsAndLinks } from './launch-listeners';
import { pushTarget } from './push-taps';

@Component({ template: '' })
class BlankPage {}

describe('pushTarget', () => {
  it.each([
    [
      { type: 'message', userID: '12' },
      { page: 'chat', params: { userID: '12' } },
    ],
    [
      { type: 'vote', combineID: '5' },
      { page: 'survey-detail', params: { combineID: '5', userID: '7' } },
    ],
    [
      { type: 'favourite', combineID: '5' },
      { page: 'survey-detail', params: { combineID: '5', userID: '7' } },
    ],
    [
      { type: 'comment', combineID: '5' },
      { page: 'survey-detail', params: { combineID: '5', userID: '7' } },
    ],
    [
      { type: 'follow', userID: '3' },
      { page: 'profile-other', params: { userID: '3' } },
    ],
    [
      { type: 'followRequest', userID: '3' },
      { page: 'profile-other', params: { userID: '3' } },
    ],
  ])('opens the screen a %o push is about', (data, target) => {
    expect(pushTarget(data, 7)).toEqual(target);
  });

  // Ids must be digits without a leading zero, so '../settings' and '0' count as missing. A vote
  // needs `combineID`; the `userID` it carries here does not stand in for it.
  it.each<Record<string, string>>([
    {},
    { type: 'message' },
    { type: 'message', userID: '../settings' },
    { type: 'vote', combineID: '0' },
    { type: 'vote', userID: '5' },
    { type: 'something new', userID: '5' },
  ])('opens nothing for %o', (data) => {
    expect(pushTarget(data, 7)).toBeNull();
  });
});

/** The code that opens the screen is loaded with the first tap or link. */
const heard = async () => (await vi.dynamicImportSettled(), await settle());

describe('PushTaps', () => {
  async function setup(url: string) {
    const bed = configureBed();
    // `PushTaps` asks for the screen name of the current URL to tell the login screen from the
    // rest, so the lookup runs over the real page table.
    Object.assign(bed.nav, { screenName: (u: string) => screenNameForUrl(PAGES, u) });
    const router = TestBed.inject(Router);
    router.resetConfig([
      { path: 'login', component: BlankPage },
      { path: 'tabs/home', component: BlankPage },
    ]);
    // A tap is held while the router has not finished a first navigation, so this one must end
    // before any test taps.
    await router.navigateByUrl(url);
    const push = TestBed.inject(FakePushTokenAdapter);
    const stop = listenForTapsAndLinks(TestBed.inject(Injector));
    return { ...bed, router, push, stop };
  }

  it('opens the chat of a tapped message push for its member', async () => {
    const t = await setup('/tabs/home');
    t.push.tap({ type: 'message', userID: '12', toUserID: String(USER.id) });
    await heard();
    expect(t.nav.pushes).toEqual([['chat', { userID: '12' }]]);
    expect(t.server.sent.map((s) => s.path)).toContain('/notificationcount');
  });

  it('waits on the login screen until the stored sign-in has led on, then opens it once', async () => {
    // The first tap also subscribes to finished navigations, and that is what opens the waiting
    // push later. The push is cleared before it is opened, so the second arrival at home finds
    // nothing to open.
    const t = await setup('/login');
    t.push.tap({ type: 'follow', userID: '3' });
    await heard();
    expect(t.nav.pushes).toEqual([]);
    await t.router.navigateByUrl('/tabs/home');
    await heard();
    await t.router.navigateByUrl('/login');
    await t.router.navigateByUrl('/tabs/home');
    await heard();
    expect(t.nav.pushes).toEqual([['profile-other', { userID: '3' }]]);
  });

  it('opens nothing for a push meant for another member, nor once stopped', async () => {
    const t = await setup('/tabs/home');
    t.push.tap({ type: 'message', userID: '12', toUserID: '99' });
    await heard();
    t.stop();
    t.push.tap({ type: 'message', userID: '12', toUserID: String(USER.id) });
    await heard();
    expect(t.nav.pushes).toEqual([]);
  });

  it('opens nothing while no member is signed in', async () => {
    const t = await setup('/tabs/home');
    // The tap names no `toUserID`, so the missing record alone stops it.
    t.store.data.delete('user');
    t.push.tap({ type: 'message', userID: '12' });
    await heard();
    expect(t.nav.pushes).toEqual([]);
  });
});
