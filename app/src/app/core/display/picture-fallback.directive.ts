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
    this.element.src = placeholder;
  }

  /** The address as it was set: an img's `src` property would give it back resolved. */
  private currentSource(): string | null | undefined {
    return this.element instanceof HTMLImageElement ? this.element.getAttribute('src') : this.element.src;
  }
}
