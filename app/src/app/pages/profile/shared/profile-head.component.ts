/*
 * Draws the top of a profile from its inputs alone: it requests nothing and emits nothing, so the
 * screen that uses it owns the loading and whatever the two buttons do. The buttons are projected
 * outside the `shown` condition and stay in place while the picture and the names are held back.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { PORTRAIT_PLACEHOLDER, PictureFallbackDirective } from '../../../core/display';

/**
 * The head of a profile: two buttons that the screen supplies (`headStart`, `headEnd`), the
 * member's picture and, beside it, the user name and the full name.
 */
@Component({
  selector: 'app-profile-head',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureFallbackDirective],
  template: `
    <div class="head-buttons">
      <ng-content select="[headStart]"></ng-content>
      <ng-content select="[headEnd]"></ng-content>
    </div>
    @if (shown()) {
      <div class="head-member">
        <img
          class="head-picture"
          data-testid="profile-picture"
          [src]="source()"
          [fallback]="placeholder"
          alt=""
          width="96"
          height="96"
        />
        <div class="head-names">
          <h1 class="head-username" dir="auto" data-testid="profile-username">{{ username() }}</h1>
          @if (fullname(); as name) {
            <p class="head-fullname" dir="auto" data-testid="profile-fullname">{{ name }}</p>
          }
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 16px 16px;
      color: #fff;
    }
    .head-buttons {
      display: flex;
      justify-content: space-between;
    }
    .head-member {
      display: flex;
      align-items: center;
      gap: 16px;
      max-width: 640px;
      margin: 0 auto;
    }
    .head-picture {
      flex: none;
      width: 96px;
      height: 96px;
      border-radius: 50%;
      border: 3px solid rgba(255, 255, 255, 0.85);
      object-fit: cover;
      background: rgba(255, 255, 255, 0.2);
    }
    .head-names {
      min-width: 0;
    }
    /* One line each: a long name ends in "…" rather than breaking inside a word. */
    .head-username,
    .head-fullname {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .head-username {
      margin: 0 0 4px;
      font-size: 1.4rem;
    }
    .head-fullname {
      margin: 0;
      opacity: 0.9;
    }
  `,
})
export class ProfileHeadComponent {
  /** Address of the picture; none shows the portrait placeholder. */
  readonly picture = input<string | null | undefined>(undefined);
  /**
   * An undefined name renders as empty text; the heading element itself stays as long as `shown`
   * is true.
   */
  readonly username = input<string | undefined>('');
  /**
   * Empty or undefined leaves the whole paragraph out, since the template tests the value before
   * drawing it.
   */
  readonly fullname = input<string | undefined>('');
  /** False shows the buttons alone (no member has arrived yet). */
  readonly shown = input(true);

  /**
   * A template reads only members of its class, so the imported constant is held here for the
   * `fallback` binding.
   */
  protected readonly placeholder = PORTRAIT_PLACEHOLDER;
  /**
   * `||` rather than `??` makes an empty address count as none: both '' and null give the
   * placeholder.
   */
  protected readonly source = computed(() => this.picture() || PORTRAIT_PLACEHOLDER);
}
