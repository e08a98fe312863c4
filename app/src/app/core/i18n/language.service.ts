import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Language } from '../api/api.types';

export const DEFAULT_LANGUAGE: Language = 'en';
export const LANGUAGES: readonly Language[] = ['en', 'tr'];

export function asLanguage(code: unknown): Language | undefined {
  return LANGUAGES.find((l) => l === code);
}

@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);

  /** The code in force right now; requests read it when they are made. */
  current(): Language {
    return asLanguage(this.translate.getCurrentLang()) ?? DEFAULT_LANGUAGE;
  }

  /** Makes a code current; resolves once its catalogue is loaded and applied. */
  async use(code: Language): Promise<Language> {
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
}
