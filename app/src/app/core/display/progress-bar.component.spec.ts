/*
 * Checks how ProgressBarComponent turns a share into its --fill width, and that the bar keeps the
 * direction of its surroundings. A host component renders one bar bound to a signal and one with a
 * fixed share inside a right-to-left parent. Each test renders afresh and reads the inline style
 * on the bar's own element.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProgressBarComponent } from './progress-bar.component';

@Component({
  imports: [ProgressBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <progress-bar id="ltr" [progress]="share()" />
    <div dir="rtl"><progress-bar id="rtl" [progress]="70" /></div>
  `,
})
class HostComponent {
  readonly share = signal<number | string>(0);
}

describe('ProgressBarComponent', () => {
  function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const bar = (id: string) => fixture.nativeElement.querySelector(`#${id}`) as HTMLElement;
    return { fixture, bar };
  }

  // The component clamps to 15..100: 10 is raised to 15%, 140 is cut to 100%, and the text '40' is
  // turned into a number first.
  it.each([
    [0, '15%'],
    [10, '15%'],
    [15, '15%'],
    [60, '60%'],
    [100, '100%'],
    [140, '100%'],
    ['40', '40%'],
  ])('shows a share of %s as a fill of %s', (share, width) => {
    const { fixture, bar } = render();
    fixture.componentInstance.share.set(share);
    // The signal changed after the first render, so a second pass is needed before the new width
    // reaches the style.
    fixture.detectChanges();
    expect(bar('ltr').style.getPropertyValue('--fill')).toBe(width);
  });

  it('sizes the bar along the inline axis, so a right-to-left parent fills it from the right', () => {
    const { bar } = render();
    const el = bar('rtl');
    expect(el.style.getPropertyValue('--fill')).toBe('70%');
    // Nothing pins the fill to a physical side or overrides the inherited direction.
    const style = getComputedStyle(el);
    expect(el.hasAttribute('dir')).toBe(false);
    // the parent's direction comes through (older DOMs report no computed value)
    expect(['', 'rtl']).toContain(style.getPropertyValue('direction'));
    expect(['', 'none']).toContain(style.getPropertyValue('float'));
    expect(['', 'auto']).toContain(style.getPropertyValue('left'));
    expect(['', 'auto']).toContain(style.getPropertyValue('right'));
  });
});
