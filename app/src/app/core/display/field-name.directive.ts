import { Directive, ElementRef, effect, inject, input } from '@angular/core';

type FieldHost = HTMLElement & { label?: string };

/**
 * The spoken name of an ion-input or ion-textarea, kept in step with the language. Those copy an
 * aria-label to their inner field once, when first drawn, so a later switch of language would
 * leave the field named in the old one; their label property is followed on every change. The
 * label is drawn for screen readers only (styles.scss): the placeholder names the field on screen.
 */
@Directive({
  selector: 'ion-input[fieldName],ion-textarea[fieldName]',
  host: { class: 'field-named' },
})
export class FieldNameDirective {
  readonly fieldName = input.required<string>();

  constructor() {
    const host: FieldHost = inject(ElementRef).nativeElement;
    effect(() => {
      host.label = this.fieldName();
    });
  }
}
