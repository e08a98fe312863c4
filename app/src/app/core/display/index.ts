export { DoubleTapDirective } from './double-tap.directive';
export { LongPressDirective } from './long-press.directive';
export { MASK_ICONS } from './mask-icons';
export { PictureFallbackDirective } from './picture-fallback.directive';
export { CARD_AVATAR_PLACEHOLDER, PHOTO_PLACEHOLDER, PORTRAIT_PLACEHOLDER } from './placeholders';
export { ProgressBarComponent } from './progress-bar.component';
export { RelativeTimePipe, type RelativeTimeInput } from './relative-time.pipe';
export { TypingLimitDirective } from './typing-limit.directive';
export { FieldNameDirective } from './field-name.directive';
