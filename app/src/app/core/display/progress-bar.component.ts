import { ChangeDetectionStrategy, Component, computed, input, numberAttribute } from '@angular/core';

/** A share of 0 still shows a short stub, so both photos visibly have a bar. */
const MIN_FILL = 15;

/** One element: the host is the track and its ::before the fill, so a card holds no more nodes for it. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element's name is shared with the screens' markup
  selector: 'progress-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { '[style.--fill]': 'fill() + "%"' },
  styles: `
    /* Logical properties only: the fill starts at the inline start, so dir="rtl" fills from the right. */
    :host {
      display: block;
      margin-inline: 2%;
      block-size: 16px;
      overflow: hidden;
      border-radius: 8px;
      background: var(--app-track, #f4f5f8);
    }
    :host::before {
      content: '';
      display: block;
      inline-size: var(--fill);
      block-size: 16px;
      border-radius: 8px;
      background: var(--ion-color-primary, #5b2a86);
    }
  `,
})
export class ProgressBarComponent {
  /** Percentage 0..100; the server may send it as text. */
  readonly progress = input(0, { transform: (value: unknown) => numberAttribute(value, 0) });

  protected readonly fill = computed(() => Math.min(100, Math.max(MIN_FILL, this.progress())));
}
