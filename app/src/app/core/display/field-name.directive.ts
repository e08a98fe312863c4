import { Directive, ElementRef, effect, inject, input } from '@angular/core';

type FieldHost = HTMLElement & { getInputElement?: () => Promise<HTMLElement> };

/**
 * The spoken name of an ion-input or ion-textarea, kept in step with the language. Those copy
 * their aria-label to the inner field once, when first drawn, so a later switch of language would
 * leave the field named in the old one.
 */
@Directive({
  selector: 'ion-input[fieldName],ion-textarea[fieldName]',
  host: { '[attr.aria-label]': 'fieldName()' },
})
export class FieldNameDirective {
  readonly fieldName = input.required<string>();

  constructor() {
    const host: FieldHost = inject(ElementRef).nativeElement;
    effect(() => {
      const name = this.fieldName();
      void host.getInputElement?.().then((field) => field.setAttribute('aria-label', name));
    });
  }
}
