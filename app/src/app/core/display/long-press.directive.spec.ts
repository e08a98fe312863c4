/*
 * Exercises the long-press directive on a row that has both a hold action and a click action,
 * checking that one press triggers only one of them. Presses are synthetic and time is a fake
 * clock, so the tests step around the hold limit exactly. Clicks are sent by hand after a release,
 * to play the part of the browser's own click.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LongPressDirective } from './long-press.directive';
import { pointer, tap } from './testing-pointer';

@Component({
  imports: [LongPressDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div id="row" (longpress)="held.set(held() + 1)" (click)="tapped.set(tapped() + 1)">
      <span id="label">row</span>
    </div>
  `,
})
class HostComponent {
  readonly held = signal(0);
  readonly tapped = signal(0);
}

describe('LongPressDirective', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const row = fixture.nativeElement.querySelector('#row') as HTMLElement;
    // A child of the row, so events sent to it reach the directive only by bubbling.
    const label = fixture.nativeElement.querySelector('#label') as HTMLElement;
    return { host: fixture.componentInstance, row, label };
  }

  it('reports a press held still, once, and swallows the click that follows its release', async () => {
    const { host, row, label } = await render();
    pointer(label, 'pointerdown');
    // The hold limit is 500 ms: nothing at 499, and the one further millisecond fires it.
    vi.advanceTimersByTime(499);
    expect(host.held()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.held()).toBe(1);

    // The click guard's timeout starts at the release, not when the hold fires, so a long extra
    // hold must not wear it out.
    vi.advanceTimersByTime(2000);
    pointer(label, 'pointerup');
    label.click();
    expect(host.held()).toBe(1);
    expect(host.tapped()).toBe(0);

    // The next plain tap is a tap again.
    tap(row);
    row.click();
    expect(host.tapped()).toBe(1);
    expect(host.held()).toBe(1);
  });

  it('keeps the release click from what the press opened under the finger', async () => {
    const { host, row } = await render();
    // An alert's backdrop, shown by the long press, listens in the capture phase on itself.
    const backdrop = document.body.appendChild(document.createElement('div'));
    let closed = 0;
    // A capture listener on the target itself runs before bubbling starts, so only a guard higher
    // up, at the document, can stop the click in time.
    backdrop.addEventListener('click', () => closed++, true);
    pointer(row, 'pointerdown', { pointerType: 'touch' });
    vi.advanceTimersByTime(600);
    expect(host.held()).toBe(1);
    pointer(row, 'pointerup', { pointerType: 'touch' });
    backdrop.click();
    expect(closed).toBe(0);
    // A later tap on it is a tap again.
    backdrop.click();
    expect(closed).toBe(1);
    backdrop.remove();
  });

  it('gives a short tap its click and no long press', async () => {
    const { host, row } = await render();
    pointer(row, 'pointerdown');
    vi.advanceTimersByTime(200);
    pointer(row, 'pointerup');
    row.click();
    // Runs well past the 500 ms limit, to show that the release cancelled the hold timer and did
    // not merely come before it.
    vi.advanceTimersByTime(1000);
    expect(host.held()).toBe(0);
    expect(host.tapped()).toBe(1);
  });

  // Both interruptions come 200 ms into the press, while the hold timer is still pending, and must
  // cancel it.
  it.each([
    [
      'moving more than a few pixels',
      (row: HTMLElement) => pointer(row, 'pointermove', { pointerType: 'touch', x: 30, y: 10 }),
    ],
    ['a cancelled touch', (row: HTMLElement) => pointer(row, 'pointercancel', { pointerType: 'touch' })],
  ])('reports nothing after %s', async (_case, interrupt) => {
    const { host, row } = await render();
    pointer(row, 'pointerdown', { pointerType: 'touch' });
    vi.advanceTimersByTime(200);
    interrupt(row);
    vi.advanceTimersByTime(1000);
    expect(host.held()).toBe(0);
  });

  it('tolerates a small tremble while holding', async () => {
    const { host, row } = await render();
    pointer(row, 'pointerdown', { pointerType: 'touch' });
    // This move stays within the 10 px slop, so the timer set at the press keeps running and still
    // fires at 500 ms.
    pointer(row, 'pointermove', { pointerType: 'touch', x: 15, y: 13 });
    vi.advanceTimersByTime(500);
    expect(host.held()).toBe(1);
  });

  it('stops swallowing clicks shortly after a release that brought none', async () => {
    const { host, row } = await render();
    pointer(row, 'pointerdown', { pointerType: 'touch' });
    vi.advanceTimersByTime(600);
    pointer(row, 'pointerup', { pointerType: 'touch' });
    // The release came at 600 ms and the guard lasts 400 ms after it, so it is gone at 1000 ms,
    // well before this click at 1600 ms.
    vi.advanceTimersByTime(1000);
    row.click();
    expect(host.tapped()).toBe(1);
  });
});
