import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Swaps a picture that cannot be loaded for a placeholder, without a message. Each failure of a
 * new address is answered once; a placeholder that fails as well is left alone, so a missing
 * placeholder cannot start an error loop.
 */
@Directive({
  selector: 'img[fallback],ion-img[fallback]',
  host: { '(error)': 'swap()', '(ionError)': 'swap()' },
})
export class PictureFallbackDirective {
  readonly fallback = input.required<string>();

  private readonly element: HTMLElement & { src?: string } = inject(ElementRef).nativeElement;

  protected swap(): void {
    const placeholder = this.fallback();
    if (!placeholder || this.currentSource() === placeholder) return;
    if (this.element instanceof HTMLImageElement) this.dropCandidates(this.element);
    this.element.src = placeholder;
  }

  /**
   * A browser picks from `srcset` and a picture's sources before `src`: left in place, the failed
   * candidates would be chosen again over the placeholder. A new address bound later sets them anew.
   */
  private dropCandidates(img: HTMLImageElement): void {
    img.removeAttribute('srcset');
    const picture = img.parentElement;
    if (picture?.tagName !== 'PICTURE') return;
    for (const source of Array.from(picture.querySelectorAll(':scope > source'))) source.removeAttribute('srcset');
  }

  /** The address as it was set: an img's `src` property would give it back resolved. */
  private currentSource(): string | null | undefined {
    return this.element instanceof HTMLImageElement ? this.element.getAttribute('src') : this.element.src;
  }
}
