/*
 * Checks the version line in both languages, the maker's addresses and a language switch on the
 * open screen. `render` prepares the fakes and both catalogues, creates the page and returns a
 * reader that finds text by test id.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import tr from '../../../../assets/i18n/tr.json';
import { environment } from '../../../../environments/environment';
import { FakeAppVersionAdapter, provideFakePlatformAdapters } from '../../../core/platform/testing';
import { settle } from '../../../testing/settle';
import { ArdunePage } from './about.page';

async function render(version: string | undefined, lang: 'en' | 'tr') {
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ lang: 'en' }), provideFakePlatformAdapters()],
  });
  // Leaves TranslatePipe as the only import; the schema lets the header and Ionic tags stand as
  // unknown elements.
  TestBed.overrideComponent(ArdunePage, { set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('tr', tr);
  translate.use(lang);
  // Set before the page is created, because its constructor asks for the version straight away.
  TestBed.inject(FakeAppVersionAdapter).version = version;
  const fixture = TestBed.createComponent(ArdunePage);
  // Lets the version promise resolve, so that the single redraw after it shows the answer.
  await settle();
  fixture.detectChanges();
  const text = (id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-testid=${id}]`)?.textContent;
  return { fixture, translate, text };
}

describe('ArdunePage', () => {
  // The last row has no version: the label remains with its trailing space, which counts because
  // `text` does not trim.
  it.each([
    ['1.2.3', 'en', 'version 1.2.3'],
    ['1.2.3', 'tr', 'Versiyon 1.2.3'],
    [undefined, 'en', 'version '],
  ] as const)('with version %s in %s reads "%s"', async (version, lang, line) => {
    const { text } = await render(version, lang);
    expect(text('version')).toBe(line);
  });

  it('shows the maker addresses and follows a switch of language at once', async () => {
    const { fixture, translate, text } = await render('2.0.0', 'en');
    expect(text('maker-website')).toBe(environment.makerWebsite);
    expect(text('maker-contact')).toBe(environment.makerContact);
    translate.use('tr');
    fixture.detectChanges();
    expect(text('version')).toBe('Versiyon 2.0.0');
  });
});
