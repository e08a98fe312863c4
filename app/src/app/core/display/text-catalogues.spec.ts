import en from '../../../assets/i18n/en.json';
import tr from '../../../assets/i18n/tr.json';

type Catalogue = Record<string, Record<string, string>>;

function keysOf(catalogue: Catalogue): string[] {
  return Object.entries(catalogue)
    .flatMap(([section, texts]) => Object.keys(texts).map((key) => `${section}.${key}`))
    .sort();
}

function lookUp(catalogue: Catalogue, address: string): string | undefined {
  const [section, key] = address.split('.');
  return catalogue[section]?.[key];
}

describe('text catalogues', () => {
  it('hold the same keys in both languages, each with a non-empty text', () => {
    expect(keysOf(tr)).toEqual(keysOf(en));
    for (const catalogue of [en, tr] as Catalogue[]) {
      for (const address of keysOf(catalogue)) expect(lookUp(catalogue, address)?.trim()).not.toBe('');
    }
  });

  it.each([
    ['REGISTER_PAGE.FULLNAME_REQUIRED', 'Fullname is required!', 'Adı ve Soyadı Gereklidir.!'],
    ['REGISTER_PAGE.PASSWORD_MISMATCH', "Passwords don't match!", 'Şifreler Uyuşmamakta!'],
    ['REGISTER_PAGE.PHONE_REQUIRED', 'Phone requires', 'Telefon gerekli'],
    ['LOGIN_PAGE.EMAIL_PLACEHOLDER', 'email', 'email'],
    ['MENU.FEEDS_LABEL', 'feeds', 'feeds'],
    ['HOME_PAGE.TOUCH_TWICE', 'Touch twice on your choice', 'Favori Kombin Seçimi İçin Çift Tıklayın'],
    ['SETTINGS_PAGE.MAIL_NOTIFICATIONS', 'mail notifications', 'mail Bildirimleri'],
    ['ZAZODUVE_PAGE.VERSION', 'version', 'Versiyon'],
    ['PROFILE_PAGE.SEGMENT_FAVORITES', 'FAVORITES', 'FAVORİLER'],
    [
      'FAVORITE_PAGE.CONFIRM_MESSAGE',
      'Do you want to remove this combine from your favourite list?',
      'Bu Kombini Favori Listenizden Silmek İstediğinize Emin Misiniz?',
    ],
  ])('%s reads exactly "%s" and "%s"', (address, english, turkish) => {
    expect(lookUp(en, address)).toBe(english);
    expect(lookUp(tr, address)).toBe(turkish);
  });

  it('hold all 66 texts that the screens show', () => {
    expect(keysOf(en)).toHaveLength(66);
  });
});
