import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Language } from '../api/api.types';

export const DEFAULT_LANGUAGE: Language = 'en';
export const LANGUAGES: readonly Language[] = ['en', 'tr'];

export function asLanguage(code: unknown): Language | undefined {
  return LANGUAGES.find((l) => l === code);
}

/** The device's first language when the app speaks it ("tr-TR" counts as "tr"), else undefined. */
export function deviceLanguage(nav: Pick<Navigator, 'language' | 'languages'> | undefined): Language | undefined {
  const first = nav?.languages?.[0] ?? nav?.language;
  return asLanguage(first?.toLowerCase().split(/[-_]/)[0]);
}

@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly chosen = signal<Language>(asLanguage(this.translate.getCurrentLang()) ?? DEFAULT_LANGUAGE);
  private restoring: Promise<void> | null = null;

  /** The code in force, as a signal: views that read it follow every switch. */
  readonly language = this.chosen.asReadonly();

  constructor() {
    // A switch made on the translation service directly is followed as well.
    const sub = this.translate.onLangChange.subscribe(({ lang }) => this.choose(asLanguage(lang)));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** The code in force right now; requests read it when they are made. */
  current(): Language {
    return this.chosen();
  }

  /**
   * While the stored language is being read at start, the first requests wait for it, so that
   * they already carry the member's language; null once it is known.
   */
  pendingRestore(): Promise<void> | null {
    return this.restoring;
  }

  /**
   * Reads the stored language once and makes it current; with none stored, the device's language
   * when the app speaks it. Resolves to the stored code, or to undefined when none (or none valid)
   * is stored.
   */
  restore(
    read: () => Promise<unknown>,
    device: () => Language | undefined = () => undefined,
  ): Promise<Language | undefined> {
    const found = read().then(
      (stored) => asLanguage(stored),
      () => undefined,
    );
    const done = found.then((code) => {
      const chosen = code ?? device();
      if (chosen) void this.use(chosen);
      this.restoring = null;
    });
    this.restoring = done;
    return found;
  }

  /**
   * Makes a code current at once (requests and the document's language follow it), then resolves
   * once its catalogue is loaded and applied.
   */
  async use(code: Language): Promise<Language> {
    this.choose(code);
    await firstValueFrom(this.translate.use(code));
    return code;
  }

  /** Texts fetched once, in the language current now (alerts keep them until recreated). */
  async texts<K extends string>(keys: readonly K[]): Promise<Record<K, string>> {
    const found = (await firstValueFrom(this.translate.get([...keys]))) as Record<string, string>;
    const out = {} as Record<K, string>;
    for (const key of keys) out[key] = found[key] ?? key;
    return out;
  }

  private choose(code: Language | undefined): void {
    if (!code) return;
    this.chosen.set(code);
    // Upper-casing, hyphenation and speech follow the document's language: Turkish capitals keep their dots.
    this.document.documentElement.lang = code;
  }
}
