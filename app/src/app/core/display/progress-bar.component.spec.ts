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
    const fill = (id: string) => fixture.nativeElement.querySelector(`#${id} .fill`) as HTMLElement;
    return { fixture, fill };
  }

  it.each([
    [0, '15%'],
    [10, '15%'],
    [15, '15%'],
    [60, '60%'],
    [100, '100%'],
    [140, '100%'],
    ['40', '40%'],
  ])('shows a share of %s as an inner bar of %s', (share, width) => {
    const { fixture, fill } = render();
    fixture.componentInstance.share.set(share);
    fixture.detectChanges();
    expect(fill('ltr').style.getPropertyValue('inline-size')).toBe(width);
  });

  it('sizes the bar along the inline axis, so a right-to-left parent fills it from the right', () => {
    const { fill } = render();
    const inner = fill('rtl');
    expect(inner.style.getPropertyValue('inline-size')).toBe('70%');
    // Nothing pins the fill to a physical side or overrides the inherited direction.
    const track = inner.parentElement as HTMLElement;
    for (const el of [inner, track]) {
      const style = getComputedStyle(el);
      expect(el.hasAttribute('dir')).toBe(false);
      // the parent's direction comes through (older DOMs report no computed value)
      expect(['', 'rtl']).toContain(style.getPropertyValue('direction'));
      expect(['', 'none']).toContain(style.getPropertyValue('float'));
      expect(['', 'auto']).toContain(style.getPropertyValue('left'));
      expect(['', 'auto']).toContain(style.getPropertyValue('right'));
    }
  });
});
