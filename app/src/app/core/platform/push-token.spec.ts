/*
 * Checks that the web adapter passes notification taps to a listener until it is stopped, and that
 * raw push data is cut down to its text values. A Subject plays the worker's click stream, so
 * next() delivers a tap synchronously.
 */
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { PushData, WebPushTokenAdapter, pushData } from './push-token';

type Click = { action: string; notification: NotificationOptions & { title: string } };

describe('WebPushTokenAdapter taps', () => {
  // The adapter calls inject() in a field initializer, so it has to be built inside an injection
  // context.
  function adapter(worker: Partial<SwPush> | null) {
    TestBed.configureTestingModule({ providers: worker ? [{ provide: SwPush, useValue: worker }] : [] });
    return TestBed.runInInjectionContext(() => new WebPushTokenAdapter());
  }

  it("hears the service worker's notification clicks, with the notification's text values only", () => {
    const clicks = new Subject<Click>();
    const taps: PushData[] = [];
    const stop = adapter({ isEnabled: true, notificationClicks: clicks }).onTap((data) => taps.push(data));
    // The number n is dropped by pushData, which keeps string values only.
    clicks.next({ action: '', notification: { title: 'elif', data: { type: 'message', userID: '4', n: 5 } } });
    stop();
    clicks.next({ action: '', notification: { title: 'elif', data: { type: 'message', userID: '5' } } });
    expect(taps).toEqual([{ type: 'message', userID: '4' }]);
  });

  it.each([null, { isEnabled: false, notificationClicks: new Subject<Click>() }])(
    'hears nothing without a service worker (%o)',
    (worker) => {
      const taps: PushData[] = [];
      adapter(worker).onTap((data) => taps.push(data))();
      worker?.notificationClicks.next({ action: '', notification: { title: 'x', data: { type: 'message' } } });
      expect(taps).toEqual([]);
    },
  );
});

describe('pushData', () => {
  // typeof gives 'object' for null and for [] alike: null needs its own check, while [] yields {}
  // because it has no entries.
  it.each([null, undefined, 'text', 5, []])('is empty for %o', (raw) => expect(pushData(raw)).toEqual({}));
});
