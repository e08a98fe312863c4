import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../../../environments/environment';
import { Language } from '../../../core/api/api.types';
import { BrowserAdapter } from '../../../core/platform';
import { StorageProvider } from '../../../core/storage/storage.provider';

export const PRODUCT_WEBSITE = new InjectionToken<string>('PRODUCT_WEBSITE', {
  factory: () => environment.productWebsite,
});

const TERMS_PAGES: Readonly<Record<Language, string>> = {
  en: 'terms-and-conditions.html',
  tr: 'kullanim-kosullari.html',
};

/** The terms page in the stored language; English for anything else. */
export function termsUrl(website: string, stored: unknown): string {
  const page = stored === 'tr' ? TERMS_PAGES.tr : TERMS_PAGES.en;
  return `${website.replace(/\/+$/, '')}/${page}`;
}

/** Opens the terms and conditions in the phone's browser, outside the app. */
@Injectable({ providedIn: 'root' })
export class TermsLink {
  private readonly storage = inject(StorageProvider);
  private readonly browser = inject(BrowserAdapter);
  private readonly website = inject(PRODUCT_WEBSITE);

  async open(): Promise<void> {
    const stored = await this.storage.getValue('language');
    // The browser lies outside the app: a page it cannot open is not the app's to report.
    await this.browser.open(termsUrl(this.website, stored)).catch(() => undefined);
  }
}
