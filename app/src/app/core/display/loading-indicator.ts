import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { Language } from '../api/api.types';
import { LanguageService } from '../i18n/language.service';
import { markForRefocus } from './screen-focus';

type Overlay = Awaited<ReturnType<LoadingController['create']>>;

/** The indicator shows no text; screen readers still need to name what is on screen. */
const LOADING_LABEL: Readonly<Record<Language, string>> = { en: 'Loading', tr: 'Yükleniyor' };

/**
 * The loading indicator without text. Requests that overlap share one indicator, shown while
 * any of them runs: Ionic leaves the page hidden from screen readers when overlapping overlays
 * are dismissed together, and one spinner over another looks the same anyway.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly injector = inject(Injector);
  private readonly language = inject(LanguageService);
  private controller?: Promise<LoadingController>;
  private active = 0;
  private overlay?: Promise<Overlay | undefined>;

  /** Shows the indicator; the returned function ends this request's share of it. */
  show(): () => Promise<void> {
    this.active++;
    this.overlay ??= this.present();
    let ended = false;
    return async () => {
      if (ended) return;
      ended = true;
      this.active--;
      if (this.active > 0) return;
      const overlay = this.overlay;
      this.overlay = undefined;
      await (await overlay)?.dismiss();
    };
  }

  private async present(): Promise<Overlay | undefined> {
    try {
      const label = LOADING_LABEL[this.language.current()];
      const overlay = await (await this.load()).create({ htmlAttributes: { 'aria-label': label } });
      // The indicator takes the focus once it has appeared. When it overlaps another overlay's
      // leave, the framework has only an indicator to hand the focus back to: marked, what had
      // the focus gets it back (if it is on the screen in view) rather than the screen's title.
      overlay.addEventListener('focusin', (event) => {
        const from = event.relatedTarget;
        if (from instanceof HTMLElement && !overlay.contains(from)) markForRefocus(from);
      });
      await overlay.present();
      return overlay;
    } catch {
      return undefined;
    }
  }

  private load(): Promise<LoadingController> {
    return (this.controller ??= import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    ));
  }
}
