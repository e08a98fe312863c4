/**
 * Holds the server's texts in English and Turkish and fills in their variable parts. A caller
 * turns an outside value into a language with langOf, passes it to translator, and uses the
 * function it gets back to look up a text by key and replace placeholders such as {label}. The
 * English object sets the list of keys, and the types hold the Turkish one to the same list.
 * Limits written out as words or digits, such as 8 MB, 25 megapixels or 24 hours, are plain text
 * in both languages, so a changed limit has to be edited in each by hand.
 */
const en = {
  expired: 'Your session has expired. Please sign in again.',
  unknownRequest: 'Unknown request.',
  tooLarge: 'The request is too large.',
  badRequest: 'The request could not be read.',
  tooManyRequests: 'Too many attempts. Please wait a minute and try again.',
  serverError: 'Something went wrong. Please try again.',
  done: 'Done.',

  required: '{label} is required.',
  maxLength: '{label} can be at most {n} characters.',
  minLength: '{label} must be at least {n} characters.',
  invalid: '{label} is not valid.',
  inUse: '{label} is already in use.',
  forbiddenCharacter: '{label} contains a character that is not allowed.',
  passwordMismatch: "Passwords don't match.",

  'label.username': 'Username',
  'label.fullname': 'Full name',
  'label.email': 'E-mail',
  'label.password': 'Password',
  'label.password2': 'Password (again)',
  'label.currentpassword': 'Current password',
  'label.phonenumber': 'Phone number',
  'label.mobilenumber': 'Mobile number',
  'label.location': 'Location',
  'label.lat': 'Latitude',
  'label.long': 'Longitude',
  'label.description': 'Description',
  'label.objectionable': 'Objectionable content',
  'label.commentText': 'Comment',
  'label.search': 'Search',
  'label.page': 'Page',
  'label.type': 'Type',
  'label.value': 'Value',
  'label.combineID': 'Combine',
  'label.selectedCombineID': 'Photo',
  'label.favourite': 'Favourite',
  'label.needUserID': 'Member',
  'label.followID': 'Member',
  'label.unfollowID': 'Member',
  'label.banUserID': 'Member',
  'label.countrie_id': 'Country',
  'label.schoolID': 'School',
  'label.schoolText': 'School',
  'label.pageID': 'Page',
  'label.image': 'Photos',
  'label.avatar': 'Picture',
  'label.oauthaccesstoken': 'Sign-in token',
  'label.oauthaccesstokensecret': 'Sign-in token secret',
  'label.mailNotification': 'Mail notifications',
  'label.pushNotification': 'Push notifications',
  'label.onlyFollowed': 'Only followed',
  'label.makeMyProfilePrivate': 'Hide my profile',

  loginFailed: 'E-mail or password is wrong.',
  welcome: 'Welcome, {name}!',
  loggedOut: 'You are signed out.',
  registered: 'Your account is ready. You can sign in now.',
  available: 'Available.',
  resetSent: 'If this address belongs to an account, we have sent it a link to set a new password.',
  accountWait: 'Too many sign-in attempts for this account. Please try again in {minutes} min.',
  resetWait: 'Too many reset requests for this address. Please check your inbox or try again in {minutes} min.',
  busy: 'The server is busy right now. Please try again in a moment.',
  postWait: 'You are posting too fast. Please wait a minute and try again.',
  providerOff: 'Sign-in with {provider} is not available on this server.',
  providerRefused: '{provider} did not confirm this sign-in.',
  providerUnreachable: '{provider} could not be reached. Please try again.',
  schoolEmailDomain: 'The e-mail address must be an address of the chosen school.',

  combineNotFound: 'This combine was not found.',
  memberNotFound: 'This member was not found.',
  photoNotInCombine: 'This photo does not belong to this combine.',
  voted: 'Your vote is saved.',
  voteRemoved: 'Your vote is removed.',
  favouriteAdded: 'Added to your favourites.',
  favouriteRemoved: 'Removed from your favourites.',
  combineCreated: 'Your combine is shared.',
  twoPhotos: 'Please add two photos.',
  photoNotPicture: 'The photo must be a JPEG, PNG, WebP or HEIC picture.',
  photoFormatUnsupported: 'This photo format cannot be read on this server. Please choose a JPEG, PNG or WebP picture.',
  photoUnreadable: 'The photo could not be read.',
  photoTooBig: 'The photo is larger than 8 MB.',
  photoTooManyPixels: 'The photo is too large (at most 25 megapixels).',
  avatarSaved: 'Your profile picture is saved.',
  profileSaved: 'Your profile is saved.',
  passwordChanged: 'Your password is changed.',
  followSelf: 'You cannot follow yourself.',
  following: 'You are following {name}.',
  unfollowed: 'You no longer follow {name}.',
  blockSelf: 'You cannot block yourself.',
  blocked: '{name} is blocked. You will not see their combines any more.',
  privateProfile: 'This profile is private.',
  followBlocked: 'You have blocked {name}. Unblock them in the settings to follow them.',
  followRefused: 'You cannot follow this member.',
  unblocked: '{name} is unblocked.',
  currentPasswordWrong: 'The current password is wrong.',
  emailUnchanged: 'This is already your e-mail address.',
  emailChangeSent: 'We have sent a link to {email}. Your e-mail address changes when you open it.',
  'emailChange.title': 'Confirm your new e-mail address',
  'emailChange.question': 'Use {email} as the e-mail address of your account?',
  'emailChange.confirm': 'Confirm',
  'emailChange.done': 'Your e-mail address is changed. Sign in with the new address from now on.',
  'emailChange.invalid': 'This link is not valid any more. Ask for a new one in the app.',
  'emailChange.taken': 'This e-mail address is already in use by another account.',
  'emailChange.mailSubject': 'Confirm your new e-mail address',
  'emailChange.mailBody':
    'Hello {name},\n\nyou asked to use this address for your account. Open this link within 24 hours to confirm it:\n\n{link}\n\nIf it was not you, you can ignore this mail; your e-mail address stays as it is.',
  'emailChange.noticeSubject': 'Your e-mail address was changed',
  'emailChange.noticeBody':
    'Hello,\n\nthe e-mail address of your account was changed to {email}. If it was not you, please contact us at once.',
  settingsSaved: 'Your settings are saved.',
  commentSent: 'Your comment is sent.',
  pageNotFound: 'This page was not found.',

  'reset.title': 'Set a new password',
  'reset.password': 'New password',
  'reset.password2': 'New password (again)',
  'reset.save': 'Save',
  'reset.done': 'Your new password is set. You can sign in with it in the app now.',
  'reset.invalid': 'This link is not valid any more. Ask for a new one in the app.',
  'reset.mailSubject': 'Set a new password',
  'reset.mailBody':
    'Hello {name},\n\nsomeone asked to set a new password for your account. Open this link within one hour to choose one:\n\n{link}\n\nIf it was not you, you can ignore this mail; your password stays as it is.',

  terms:
    'Terms and Conditions\n\n' +
    '1. You must be at least 13 years old to use this service.\n' +
    '2. You are responsible for the photos and texts you post. Post only photos that you took or may share, and do not post photos of other people without their consent.\n' +
    '3. Mark combines that some members may find offensive as objectionable content. Abusive, hateful or illegal content is removed, and its poster may be banned.\n' +
    '4. Other members can see your combines, your user name and your picture. Hide your profile in the settings to show others only your user name and picture.\n' +
    '5. You can report a member or a combine, and block any member, from the menu of every combine.\n' +
    '6. We keep the data needed to run the service and do not sell it. You can ask us to delete your account at any time.\n' +
    '7. These terms may change; we tell you in the app when they do.',
};

/**
 * Derived from the English object, so a key is added there first. That object has no type
 * annotation on purpose of this line: declaring it as Record<string, string> would widen the key
 * type to plain string, and a misspelt key in a call would then compile. Quoted keys with a dot,
 * such as 'label.email', are single flat names and not nested objects.
 */
export type MessageKey = keyof typeof en;

/**
 * The Record type makes the compiler refuse this object when a key of the English one is absent or
 * when it has a key the English one lacks. It does not look inside the texts. Placeholder names
 * therefore have to be the same as in English and stay untranslated: {label} and {n} in maxLength
 * are filled from the same variables for both languages, and a renamed one would stay in the text
 * with its braces. Their position is free, as in accountWait, where {minutes} stands in the middle
 * of the sentence instead of near its end.
 */
const tr: Record<MessageKey, string> = {
  expired: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',
  unknownRequest: 'Bilinmeyen istek.',
  tooLarge: 'İstek çok büyük.',
  badRequest: 'İstek okunamadı.',
  tooManyRequests: 'Çok fazla deneme. Lütfen bir dakika bekleyip tekrar deneyin.',
  serverError: 'Bir şeyler ters gitti. Lütfen tekrar deneyin.',
  done: 'Tamam.',

  required: '{label} gerekli.',
  maxLength: '{label} en fazla {n} karakter olabilir.',
  minLength: '{label} en az {n} karakter olmalı.',
  invalid: '{label} geçerli değil.',
  inUse: '{label} zaten kullanılıyor.',
  forbiddenCharacter: '{label} izin verilmeyen bir karakter içeriyor.',
  passwordMismatch: 'Şifreler eşleşmiyor.',

  'label.username': 'Kullanıcı adı',
  'label.fullname': 'Ad soyad',
  'label.email': 'E-posta',
  'label.password': 'Şifre',
  'label.password2': 'Şifre (tekrar)',
  'label.currentpassword': 'Mevcut şifre',
  'label.phonenumber': 'Telefon numarası',
  'label.mobilenumber': 'Cep telefonu',
  'label.location': 'Konum',
  'label.lat': 'Enlem',
  'label.long': 'Boylam',
  'label.description': 'Açıklama',
  'label.objectionable': 'Rahatsız edici içerik',
  'label.commentText': 'Yorum',
  'label.search': 'Arama',
  'label.page': 'Sayfa',
  'label.type': 'Tür',
  'label.value': 'Değer',
  'label.combineID': 'Kombin',
  'label.selectedCombineID': 'Fotoğraf',
  'label.favourite': 'Favori',
  'label.needUserID': 'Üye',
  'label.followID': 'Üye',
  'label.unfollowID': 'Üye',
  'label.banUserID': 'Üye',
  'label.countrie_id': 'Ülke',
  'label.schoolID': 'Okul',
  'label.schoolText': 'Okul',
  'label.pageID': 'Sayfa',
  'label.image': 'Fotoğraflar',
  'label.avatar': 'Fotoğraf',
  'label.oauthaccesstoken': 'Giriş anahtarı',
  'label.oauthaccesstokensecret': 'Giriş anahtarı sırrı',
  'label.mailNotification': 'E-posta bildirimleri',
  'label.pushNotification': 'Anlık bildirimler',
  'label.onlyFollowed': 'Yalnızca takip edilenler',
  'label.makeMyProfilePrivate': 'Profilimi gizle',

  loginFailed: 'E-posta veya şifre hatalı.',
  welcome: 'Hoş geldin, {name}!',
  loggedOut: 'Çıkış yaptınız.',
  registered: 'Hesabınız hazır. Şimdi giriş yapabilirsiniz.',
  available: 'Kullanılabilir.',
  resetSent: 'Bu adres bir hesaba aitse, yeni şifre belirlemek için ona bir bağlantı gönderdik.',
  accountWait: 'Bu hesap için çok fazla giriş denemesi yapıldı. Lütfen {minutes} dakika sonra tekrar deneyin.',
  resetWait:
    'Bu adres için çok fazla sıfırlama isteği yapıldı. Lütfen gelen kutunuza bakın ya da {minutes} dakika sonra tekrar deneyin.',
  busy: 'Sunucu şu anda çok yoğun. Lütfen biraz sonra tekrar deneyin.',
  postWait: 'Çok hızlı paylaşım yapıyorsunuz. Lütfen bir dakika bekleyip tekrar deneyin.',
  providerOff: '{provider} ile giriş bu sunucuda kullanılamıyor.',
  providerRefused: '{provider} bu girişi doğrulamadı.',
  providerUnreachable: '{provider} ile bağlantı kurulamadı. Lütfen tekrar deneyin.',
  schoolEmailDomain: 'E-posta adresi seçilen okulun bir adresi olmalı.',

  combineNotFound: 'Kombin bulunamadı.',
  memberNotFound: 'Üye bulunamadı.',
  photoNotInCombine: 'Bu fotoğraf bu kombine ait değil.',
  voted: 'Oyunuz kaydedildi.',
  voteRemoved: 'Oyunuz kaldırıldı.',
  favouriteAdded: 'Favorilerinize eklendi.',
  favouriteRemoved: 'Favorilerinizden çıkarıldı.',
  combineCreated: 'Kombininiz paylaşıldı.',
  twoPhotos: 'Lütfen iki fotoğraf ekleyin.',
  photoNotPicture: 'Fotoğraf JPEG, PNG, WebP veya HEIC biçiminde olmalı.',
  photoFormatUnsupported: 'Bu fotoğraf biçimi bu sunucuda okunamıyor. Lütfen JPEG, PNG veya WebP bir fotoğraf seçin.',
  photoUnreadable: 'Fotoğraf okunamadı.',
  photoTooBig: 'Fotoğraf 8 MB’tan büyük.',
  photoTooManyPixels: 'Fotoğraf çok büyük (en fazla 25 megapiksel).',
  avatarSaved: 'Profil fotoğrafınız kaydedildi.',
  profileSaved: 'Profiliniz kaydedildi.',
  passwordChanged: 'Şifreniz değiştirildi.',
  followSelf: 'Kendinizi takip edemezsiniz.',
  following: '{name} kullanıcısını takip ediyorsunuz.',
  unfollowed: '{name} kullanıcısını artık takip etmiyorsunuz.',
  blockSelf: 'Kendinizi engelleyemezsiniz.',
  blocked: '{name} engellendi. Kombinlerini artık görmeyeceksiniz.',
  privateProfile: 'Bu profil gizli.',
  followBlocked: '{name} kullanıcısını engellediniz. Takip etmek için ayarlardan engeli kaldırın.',
  followRefused: 'Bu kullanıcıyı takip edemezsiniz.',
  unblocked: '{name} kullanıcısının engeli kaldırıldı.',
  currentPasswordWrong: 'Mevcut şifre yanlış.',
  emailUnchanged: 'Bu zaten sizin e-posta adresiniz.',
  emailChangeSent: '{email} adresine bir bağlantı gönderdik. E-posta adresiniz bağlantıyı açtığınızda değişir.',
  'emailChange.title': 'Yeni e-posta adresinizi onaylayın',
  'emailChange.question': '{email} hesabınızın e-posta adresi olsun mu?',
  'emailChange.confirm': 'Onayla',
  'emailChange.done': 'E-posta adresiniz değişti. Bundan sonra yeni adresle giriş yapın.',
  'emailChange.invalid': 'Bu bağlantı artık geçerli değil. Uygulamadan yeni bir bağlantı isteyin.',
  'emailChange.taken': 'Bu e-posta adresi başka bir hesap tarafından kullanılıyor.',
  'emailChange.mailSubject': 'Yeni e-posta adresinizi onaylayın',
  'emailChange.mailBody':
    'Merhaba {name},\n\nhesabınız için bu adresi kullanmak istediniz. Onaylamak için bu bağlantıyı 24 saat içinde açın:\n\n{link}\n\nBu siz değilseniz bu e-postayı dikkate almayın; e-posta adresiniz değişmez.',
  'emailChange.noticeSubject': 'E-posta adresiniz değiştirildi',
  'emailChange.noticeBody':
    'Merhaba,\n\nhesabınızın e-posta adresi {email} olarak değiştirildi. Bu siz değilseniz lütfen hemen bizimle iletişime geçin.',
  settingsSaved: 'Ayarlarınız kaydedildi.',
  commentSent: 'Yorumunuz gönderildi.',
  pageNotFound: 'Sayfa bulunamadı.',

  'reset.title': 'Yeni şifre belirle',
  'reset.password': 'Yeni şifre',
  'reset.password2': 'Yeni şifre (tekrar)',
  'reset.save': 'Kaydet',
  'reset.done': 'Yeni şifreniz belirlendi. Artık uygulamada bu şifreyle giriş yapabilirsiniz.',
  'reset.invalid': 'Bu bağlantı artık geçerli değil. Uygulamadan yeni bir bağlantı isteyin.',
  'reset.mailSubject': 'Yeni şifre belirleme',
  'reset.mailBody':
    'Merhaba {name},\n\nhesabınız için yeni bir şifre belirlenmesi istendi. Şifrenizi seçmek için bu bağlantıyı bir saat içinde açın:\n\n{link}\n\nBu isteği siz yapmadıysanız bu e-postayı dikkate almayın; şifreniz olduğu gibi kalır.',

  terms:
    'Kullanım Koşulları\n\n' +
    '1. Bu hizmeti kullanmak için en az 13 yaşında olmalısınız.\n' +
    '2. Paylaştığınız fotoğraf ve yazılardan siz sorumlusunuz. Yalnızca kendi çektiğiniz ya da paylaşma hakkınız olan fotoğrafları paylaşın; başkalarının fotoğraflarını izinleri olmadan paylaşmayın.\n' +
    '3. Bazı üyelerin rahatsız edici bulabileceği kombinleri rahatsız edici içerik olarak işaretleyin. Taciz içeren, nefret söylemi taşıyan ya da yasa dışı içerik kaldırılır ve paylaşan üye engellenebilir.\n' +
    '4. Diğer üyeler kombinlerinizi, kullanıcı adınızı ve fotoğrafınızı görebilir. Ayarlardan profilinizi gizlerseniz başkaları yalnızca kullanıcı adınızı ve fotoğrafınızı görür.\n' +
    '5. Her kombinin menüsünden bir üyeyi ya da kombini bildirebilir, dilediğiniz üyeyi engelleyebilirsiniz.\n' +
    '6. Yalnızca hizmetin çalışması için gereken verileri saklarız ve satmayız. Hesabınızın silinmesini her zaman isteyebilirsiniz.\n' +
    '7. Bu koşullar değişebilir; değiştiğinde size uygulamada haber veririz.',
};

/**
 * A language added here makes the catalogues object fail to compile until it has a full set of
 * texts. The compiler does not point at langOf, though: it would go on answering only 'en' or
 * 'tr', so it has to be extended in the same change.
 */
export type Lang = 'en' | 'tr';

/**
 * The shorthand makes the constant names double as the language codes, so renaming en or tr breaks
 * this line. Both objects are built once when the module loads and are shared by all translators.
 */
const catalogues: Record<Lang, Record<MessageKey, string>> = { en, tr };

/**
 * Takes unknown so that a raw value can be passed in without a check beforehand. It does not throw
 * on a missing or odd value and its answer is one of the two codes, which is what makes the lookup
 * in translator certain to find a catalogue.
 */
export function langOf(value: unknown): Lang {
  // The typeof test has to come first, because trim exists only on strings; null, undefined,
  // numbers and arrays fall through to 'en'. Spaces and letter case are ignored, so ' TR ' gives
  // 'tr'. The whole remaining text is compared, not its beginning, so 'tr-TR' gives 'en', as does
  // an empty string.
  return typeof value === 'string' && value.trim().toLowerCase() === 'tr' ? 'tr' : 'en';
}

/**
 * The key is checked when compiling, so a name known only at run time goes through isMessageKey
 * first. The variables are not tied to the key: calling 'welcome' without a name still compiles,
 * and the result keeps {name} as it stands. Texts can be nested by translating a label first and
 * passing the result as the label variable, so 'required' with the text of 'label.email' gives
 * 'E-mail is required.'
 */
export type Translate = (key: MessageKey, vars?: Record<string, string | number>) => string;

/** Whether the catalogue has `key` (for names that arrive from outside, such as form fields). */
export function isMessageKey(key: string): key is MessageKey {
  // Looking in the English object is enough for both languages, since the Turkish one is typed to
  // have the same keys. A true answer also narrows the argument to MessageKey, so the caller can
  // hand it to a Translate function without a cast.
  return key in en;
}

/**
 * Binds a language once and returns a function that can be kept and called many times; it holds no
 * state besides its catalogue, so calls do not affect each other. For example, translator('en')
 * called with 'minLength' and { label: 'Password', n: 8 } gives 'Password must be at least 8
 * characters.', while the 'tr' one fills the same two variables into the Turkish sentence.
 */
export function translator(lang: Lang): Translate {
  // Picked outside the returned function, so the language is settled here and later calls only
  // look up a key. A code from outside has to pass through langOf before it gets here: with an
  // unknown one this would be undefined, and the error would appear only at the first translation.
  const catalogue = catalogues[lang];
  // Each placeholder is replaced in a single pass, so braces inside an inserted value are not
  // expanded again: a member named '{email}' appears just like that. Because the replacement comes
  // from a function, signs such as $& in a value are inserted literally too. The test is whether
  // the variable is present and not whether it is truthy, so 0 and an empty string are inserted. A
  // placeholder without a variable stays visible. Values are not escaped for any output format.
  return (key, vars) =>
    catalogue[key].replace(/\{(\w+)\}/g, (whole, name: string) => (vars && name in vars ? String(vars[name]) : whole));
}
