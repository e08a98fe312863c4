/*
 * Drives the double-tap directive through a small host component with synthetic pointer input and
 * counts what it reports. Every test renders a fresh host, then mixes taps with steps of a fake
 * clock, because the directive judges a pair by the time and distance between its taps. Counters
 * on the host hold the result, except in the removal test, which watches the directive's output
 * itself.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { DoubleTapDirective } from './double-tap.directive';
import { pointer, tap } from './testing-pointer';

@Component({
  imports: [DoubleTapDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div id="output" (doubletap)="viaEvent.set(viaEvent() + 1)"></div>
    <div id="touch" (doubletap)="viaTouch.set(viaTouch() + 1)"></div>
    @if (shown()) {
      <div id="transient" (doubletap)="viaTouch.set(viaTouch() + 1)"></div>
    }
  `,
})
class HostComponent {
  readonly viaEvent = signal(0);
  readonly viaTouch = signal(0);
  readonly shown = signal(true);
}

describe('DoubleTapDirective', () => {
  // Faking the timers also fakes Date, which the directive reads to measure the gap between taps.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // The directive creates its gesture in afterNextRender, so taps sent before that would go
    // unheard.
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const el = (id: string) => fixture.nativeElement.querySelector(`#${id}`) as HTMLElement;
    return { fixture, host, el };
  }

  it('reports two quick taps once, by mouse or by touch', async () => {
    const { host, el } = await render();
    tap(el('output'));
    vi.advanceTimersByTime(120);
    tap(el('output'));
    expect(host.viaEvent()).toBe(1);

    tap(el('touch'), { pointerType: 'touch' });
    vi.advanceTimersByTime(120);
    tap(el('touch'), { pointerType: 'touch', x: 25, y: 20 });
    expect(host.viaTouch()).toBe(1);
  });

  it.each([
    ['a single tap', [0]],
    ['taps too far apart in time', [0, 400]],
  ])('reports nothing for %s', async (_case, delays) => {
    const { host, el } = await render();
    for (const delay of delays) {
      // With 400 ms between taps, over the 300 ms limit, the second press drops the first tap and
      // starts a new sequence.
      vi.advanceTimersByTime(delay);
      tap(el('output'));
    }
    vi.advanceTimersByTime(1000);
    expect(host.viaEvent()).toBe(0);
  });

  it('reports nothing for taps far apart on the element, a drag or a cancelled touch', async () => {
    const { host, el } = await render();
    const target = el('output');
    tap(target, { x: 0, y: 0 });
    tap(target, { x: 100, y: 0 });

    // The tap at x 100 is remembered as a possible first tap; after 1000 ms it is too old to pair
    // with the next one.
    vi.advanceTimersByTime(1000);
    tap(target);
    pointer(target, 'pointerdown');
    pointer(target, 'pointerup', { x: 80, y: 10 });

    vi.advanceTimersByTime(1000);
    tap(target, { pointerType: 'touch' });
    pointer(target, 'pointerdown', { pointerType: 'touch' });
    pointer(target, 'pointercancel', { pointerType: 'touch' });
    // The cancel must already have cleared the press, or this late release would complete a double
    // tap.
    pointer(target, 'pointerup', { pointerType: 'touch' });
    expect(host.viaEvent()).toBe(0);
  });

  it('gives one event for a triple tap and two for four quick taps', async () => {
    const { host, el } = await render();
    for (let i = 0; i < 3; i++) {
      tap(el('output'));
      vi.advanceTimersByTime(100);
    }
    // The second tap emits and forgets the stored tap, so the third only opens a new sequence.
    expect(host.viaEvent()).toBe(1);

    vi.advanceTimersByTime(1000);
    for (let i = 0; i < 4; i++) {
      tap(el('output'));
      vi.advanceTimersByTime(100);
    }
    // One from before plus two pairs out of four taps gives 3.
    expect(host.viaEvent()).toBe(3);
  });

  it('ignores buttons other than the main one', async () => {
    const { host, el } = await render();
    tap(el('output'), { button: 2 });
    tap(el('output'), { button: 2 });
    expect(host.viaEvent()).toBe(0);
  });

  it('keeps the browser from zooming on a double tap', async () => {
    const { el } = await render();
    expect(el('output').style.touchAction).toBe('manipulation');
  });

  it('stops listening once its element is gone', async () => {
    const { fixture, el } = await render();
    const target = el('transient');
    const directive = fixture.debugElement.query(By.css('#transient')).injector.get(DoubleTapDirective);
    // Spying on the output catches an emit even if the host's handler no longer runs.
    const emitted = vi.spyOn(directive.doubletap, 'emit');
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    tap(target);
    tap(target);
    expect(emitted).not.toHaveBeenCalled();
  });
});
