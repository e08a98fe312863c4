import { Directive, input } from '@angular/core';

/**
 * Stops typing at a number of characters, as a field's maxlength would, but lets a paste or a
 * drop through whole: the form then names the rule the pasted text breaks, instead of cutting
 * it silently.
 */
@Directive({
  selector: '[typingLimit]',
  host: { '(beforeinput)': 'check($event)' },
})
export class TypingLimitDirective {
  /** 0 for no limit. */
  readonly typingLimit = input.required<number>();

  protected check(event: InputEvent): void {
    const field = event.target;
    const limit = this.typingLimit();
    if (!limit || !(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
    if (!event.inputType.startsWith('insert') || event.inputType === 'insertFromPaste') return;
    if (event.inputType === 'insertFromDrop' || event.isComposing) return;
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const added = event.data ?? (event.inputType === 'insertLineBreak' ? '\n' : '');
    const after = field.value.length - (end - start) + added.length;
    // Counted in UTF-16 units, as the form's rule counts; a field over the limit may still shrink.
    if (added.length > 0 && after > limit) event.preventDefault();
  }
}
