/*
 * Tests the swap to a placeholder on an img and on an ion-img by dispatching their error events by
 * hand, so no outcome depends on a real download. For the img, a recorder placed over its src
 * property lists the writes in order, which shows how often the directive acted and not just where
 * the picture ended up.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureFallbackDirective } from './picture-fallback.directive';
import { PHOTO_PLACEHOLDER, PORTRAIT_PLACEHOLDER } from './placeholders';

/**
 * The custom elements schema lets the template use ion-img without Ionic's component; its src is
 * then a plain property on the element.
 */
@Component({
  imports: [PictureFallbackDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <img alt="" [src]="photo()" [fallback]="photoPlaceholder" />
    <ion-img [src]="portrait()" [fallback]="portraitPlaceholder"></ion-img>
  `,
})
class HostComponent {
  readonly photoPlaceholder = PHOTO_PLACEHOLDER;
  readonly portraitPlaceholder = PORTRAIT_PLACEHOLDER;
  readonly photo = signal('https://media.example/a.jpg');
  readonly portrait = signal('https://media.example/p.jpg');
}

describe('PictureFallbackDirective', () => {
  /** Records every address written to the img, by the binding and by the directive alike. */
  function watchSources(img: HTMLImageElement): string[] {
    const written: string[] = [];
    // The real accessor lives on the prototype. The property defined on this one img hides it, so
    // both get and set have to forward to it, or the src attribute would no longer change.
    const native = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src') as PropertyDescriptor;
    Object.defineProperty(img, 'src', {
      get: () => native.get?.call(img),
      set: (value: string) => {
        written.push(value);
        native.set?.call(img, value);
      },
    });
    return written;
  }

  function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    const ionImg = fixture.nativeElement.querySelector('ion-img') as HTMLElement & { src: string };
    // Watching starts after the first render, so the address bound initially is not in the list.
    return { fixture, img, ionImg, written: watchSources(img) };
  }

  it('swaps a failed photo for the placeholder once, and leaves a failing placeholder alone', () => {
    const { img, written } = render();
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(PHOTO_PLACEHOLDER);
    // The src attribute now equals the placeholder, which makes the directive return before
    // writing; without that check each error would add another entry.
    img.dispatchEvent(new Event('error'));
    img.dispatchEvent(new Event('error'));
    expect(written).toEqual([PHOTO_PLACEHOLDER]);
  });

  it('answers the failure of a newly bound address again', () => {
    const { fixture, img, written } = render();
    img.dispatchEvent(new Event('error'));
    // A new address replaces the placeholder in the attribute, and that alone makes the directive
    // respond again, as it keeps no flag of its own.
    fixture.componentInstance.photo.set('https://media.example/b.jpg');
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe('https://media.example/b.jpg');
    img.dispatchEvent(new Event('error'));
    img.dispatchEvent(new Event('error'));
    expect(written).toEqual([PHOTO_PLACEHOLDER, 'https://media.example/b.jpg', PHOTO_PLACEHOLDER]);
  });

  it('leaves a picture that loads untouched', () => {
    const { img, written } = render();
    img.dispatchEvent(new Event('load'));
    expect(img.getAttribute('src')).toBe('https://media.example/a.jpg');
    // An empty list also rules out a rewrite of the same address, which the attribute check above
    // could not reveal.
    expect(written).toEqual([]);
  });

  it('serves ion-img through its own error event', () => {
    const { ionImg } = render();
    ionImg.dispatchEvent(new CustomEvent('ionError'));
    expect(ionImg.src).toBe(PORTRAIT_PLACEHOLDER);
    const setter = vi.fn();
    // Reads still give the placeholder while writes go to a mock, so even writing the same value
    // again would be noticed.
    Object.defineProperty(ionImg, 'src', { get: () => PORTRAIT_PLACEHOLDER, set: setter });
    ionImg.dispatchEvent(new CustomEvent('ionError'));
    expect(setter).not.toHaveBeenCalled();
  });
});
