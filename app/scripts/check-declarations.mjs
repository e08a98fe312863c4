// The phone projects' declarations that the app stores check: the iOS usage texts in English and
// Turkish, the privacy manifest, push and Sign in with Apple, the Android permissions, and the app
// links that open a shared combine's address (https://<host>/c/<id>) in the app on both. Each
// file is read with a parser (property lists, Android XML, .strings), so a key in a comment or in
// the wrong place does not count. Returns the problems found; `npm test` runs it through
// check-native.mjs, and `node scripts/check-declarations.mjs` alone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Looked up twice: in Info.plist itself and in the InfoPlist.strings of each language.
 */
const USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];
/**
 * Each code must have its own .lproj folder and also stand among the Xcode project's known
 * regions.
 */
const LANGUAGES = ['en', 'tr'];
/** What the app collects, each used for the app's own working (analytics: screen names, unlinked). */
const COLLECTED = {
  NSPrivacyCollectedDataTypeEmailAddress: 'AppFunctionality',
  NSPrivacyCollectedDataTypeName: 'AppFunctionality',
  NSPrivacyCollectedDataTypePhoneNumber: 'AppFunctionality',
  NSPrivacyCollectedDataTypePhotosorVideos: 'AppFunctionality',
  NSPrivacyCollectedDataTypeOtherUserContent: 'AppFunctionality',
  NSPrivacyCollectedDataTypeProductInteraction: 'Analytics',
};
/** Required-reason APIs our code and plugins use, with an approved reason each. */
const REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
};
/** Reading media or files needs no permission with the photo picker; these would only ask for more. */
const NOT_WANTED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.CAMERA',
];

/** The entries of an old-style .strings file: `"key" = "value";`, with comments between. */
export function parseStrings(text) {
  // Keys are stored as written, without decoding escapes; when a key occurs twice, the later value
  // wins.
  const entries = {};
  // The first alternative eats a comment and leaves both groups undefined; the second captures key
  // and value. The sticky flag lets a match begin only at lastIndex, so text that fits neither is
  // reported instead of being skipped.
  const token = /\s*(?:\/\*[\s\S]*?\*\/|\/\/[^\n]*\n)|\s*"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/y;
  let at = 0;
  while (at < text.length) {
    // White space after the last entry fits neither alternative of the token, so without this test
    // a trailing newline would throw.
    if (/^\s*$/.test(text.slice(at))) break;
    token.lastIndex = at;
    const match = token.exec(text);
    if (!match) throw new Error(`cannot read the .strings text at ${JSON.stringify(text.slice(at, at + 30))}`);
    // JSON.parse decodes escapes such as \" and \n in the value. An escape that JSON does not know
    // makes it throw, which the caller records as a problem of that language's file.
    if (match[1] !== undefined) entries[match[1]] = JSON.parse(`"${match[2]}"`);
    at = token.lastIndex;
  }
  return entries;
}

/**
 * `app` is the folder holding ios and android. An empty array means no problem was found. Apart
 * from the .strings files, a file that cannot be read or parsed throws and ends the run. The
 * caller may pass its own `require`, which then loads the three parsers.
 */
export function checkDeclarations(app, require = createRequire(import.meta.url)) {
  const plist = require('plist');
  const xml = require('fast-xml-parser');
  const failures = [];
  // Collects instead of throwing, so one run lists every failed check.
  const check = (ok, what) => {
    if (!ok) failures.push(what);
  };
  const read = (...parts) => readFileSync(join(app, ...parts), 'utf8');
  const ios = (...parts) => read('ios', 'App', 'App', ...parts);

  const info = plist.parse(ios('Info.plist'));
  // The type is tested first because reading the length of a missing key would throw. A text needs
  // at least 21 characters to pass.
  for (const key of USAGE_KEYS) check(typeof info[key] === 'string' && info[key].length > 20, `Info.plist: ${key}`);
  check(
    Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('remote-notification'),
    'Info.plist: background mode remote-notification',
  );
  // A missing or unreadable file leaves `strings` empty, so it yields four problems: the error
  // itself and one for each of the three usage keys.
  for (const lang of LANGUAGES) {
    let strings = {};
    try {
      strings = parseStrings(ios(`${lang}.lproj`, 'InfoPlist.strings'));
    } catch (error) {
      failures.push(`${lang}.lproj/InfoPlist.strings: ${error.message}`);
    }
    for (const key of USAGE_KEYS) check((strings[key] ?? '').length > 20, `${lang}.lproj/InfoPlist.strings: ${key}`);
  }

  const privacy = plist.parse(ios('PrivacyInfo.xcprivacy'));
  // Compared strictly with false, so leaving the key out fails as well.
  check(privacy.NSPrivacyTracking === false, 'PrivacyInfo: NSPrivacyTracking must be false');
  check(
    Array.isArray(privacy.NSPrivacyTrackingDomains) && privacy.NSPrivacyTrackingDomains.length === 0,
    'PrivacyInfo: no tracking domains',
  );
  // Indexed by data type; a missing list gives an empty map, and then each expected type is
  // reported as not declared.
  const collected = new Map(
    (privacy.NSPrivacyCollectedDataTypes ?? []).map((entry) => [entry.NSPrivacyCollectedDataType, entry]),
  );
  for (const [kind, purpose] of Object.entries(COLLECTED)) {
    const entry = collected.get(kind);
    check(entry !== undefined, `PrivacyInfo: ${kind} not declared`);
    // Without an entry the checks below would throw on undefined, so an undeclared type counts as
    // one problem.
    if (!entry) continue;
    check(entry.NSPrivacyCollectedDataTypeTracking === false, `PrivacyInfo: ${kind} must not be for tracking`);
    // Either value passes; only leaving the answer out, or giving something other than a boolean,
    // fails.
    check(typeof entry.NSPrivacyCollectedDataTypeLinked === 'boolean', `PrivacyInfo: ${kind} linked or not`);
    check(
      (entry.NSPrivacyCollectedDataTypePurposes ?? []).includes(`NSPrivacyCollectedDataTypePurpose${purpose}`),
      `PrivacyInfo: ${kind} purpose ${purpose}`,
    );
  }
  const apis = new Map(
    (privacy.NSPrivacyAccessedAPITypes ?? []).map((entry) => [entry.NSPrivacyAccessedAPIType, entry]),
  );
  // Reasons beyond the listed ones are accepted; an API that is not declared counts as having
  // none.
  for (const [api, reasons] of Object.entries(REASONS)) {
    const given = apis.get(api)?.NSPrivacyAccessedAPITypeReasons ?? [];
    check(
      reasons.every((reason) => given.includes(reason)),
      `PrivacyInfo: ${api} with reason ${reasons.join(', ')}`,
    );
  }

  const entitlements = plist.parse(ios('App.entitlements'));
  check(['development', 'production'].includes(entitlements['aps-environment']), 'App.entitlements: aps-environment');
  check(
    (entitlements['com.apple.developer.applesignin'] ?? []).includes('Default'),
    'App.entitlements: Sign in with Apple',
  );
  const project = require('xcode').project(join(app, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'));
  // The queries below read the parsed project, so this has to come before them.
  project.parseSync();
  // The section mixes configuration objects with plain string comments, which the type test drops.
  // Configurations that name no INFOPLIST_FILE are left out too, so they need not name the
  // entitlements.
  const settings = Object.values(project.pbxXCBuildConfigurationSection())
    .filter((config) => typeof config === 'object' && config.buildSettings?.INFOPLIST_FILE)
    .map((config) => config.buildSettings);
  // `every` is true for an empty list, hence the length test. The project parser keeps the quotes
  // around a value, so they are stripped before comparing.
  check(
    settings.length > 0 &&
      settings.every((s) => String(s.CODE_SIGN_ENTITLEMENTS).replace(/"/g, '') === 'App/App.entitlements'),
    'Xcode project: every configuration signs with App/App.entitlements',
  );
  const resources = project.pbxResourcesBuildPhaseObj(project.getFirstTarget().uuid).files.map((f) => f.comment);
  for (const file of ['InfoPlist.strings in Resources', 'PrivacyInfo.xcprivacy in Resources']) {
    check(resources.includes(file), `Xcode project: ${file.split(' ')[0]} is not copied into the app`);
  }
  // Universal links: the associated domain names the host of the share addresses, in every configuration.
  const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
  // Build settings in a domain are filled in for each configuration: `applinks:$(HOST)` with HOST
  // set to "a.example" gives a.example. Configurations that agree collapse into one entry, and an
  // unset setting becomes an empty string.
  const iosHosts = new Set(
    settings.flatMap((s) =>
      domains
        .filter((d) => d.startsWith('applinks:'))
        .map((d) =>
          d.slice('applinks:'.length).replace(/\$\((\w+)\)/g, (_all, name) => String(s[name] ?? '').replace(/"/g, '')),
        ),
    ),
  );
  check(
    iosHosts.size === 1 && [...iosHosts].every((h) => /^[a-z0-9.-]+\.[a-z]{2,}$/.test(h)),
    'App.entitlements: applinks for one host',
  );
  const regions = project.pbxProjectSection()[project.getFirstProject().uuid].knownRegions ?? [];
  check(
    LANGUAGES.every((lang) => regions.includes(lang)),
    `Xcode project: known regions ${LANGUAGES.join(', ')}`,
  );

  // The parser ignores attributes unless told otherwise. With an empty prefix they are read by
  // their plain names, and their values stay strings, which is why the checks compare with 'true'
  // and 'false'.
  const manifest = xml.parse(read('android', 'app', 'src', 'main', 'AndroidManifest.xml'), {
    ignoreAttributes: false,
    attributeNamePrefix: '',
  }).manifest;
  // The parser gives undefined for no element, an object for one and an array for several; this
  // makes all three a list.
  const list = (value) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
  const permissions = list(manifest['uses-permission']).map((p) => p['android:name']);
  check(permissions.includes('android.permission.INTERNET'), 'AndroidManifest: INTERNET');
  check(permissions.includes('android.permission.POST_NOTIFICATIONS'), 'AndroidManifest: POST_NOTIFICATIONS');
  for (const name of NOT_WANTED) check(!permissions.includes(name), `AndroidManifest: ${name} is not needed`);
  const camera = list(manifest['uses-feature']).find((f) => f['android:name'] === 'android.hardware.camera');
  check(camera?.['android:required'] === 'false', 'AndroidManifest: the camera is optional');
  const picker = list(manifest.application?.service).find(
    (s) => s['android:name'] === 'com.google.android.gms.metadata.ModuleDependencies',
  );
  check(
    list(picker?.['meta-data']).some((m) => m['android:name'] === 'photopicker_activity:0:required'),
    'AndroidManifest: the photo picker backport for Android 11 and 12',
  );

  // App links: the main activity opens https://<host>/c/… once verified, the same host as iOS.
  const gradleProps = Object.fromEntries(
    read('android', 'gradle.properties')
      .split('\n')
      .map((line) => /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line))
      .filter(Boolean)
      .map((m) => [m[1], m[2]]),
  );
  // The host worked out below from gradle.properties is the manifest's real one only if the build
  // passes that property on as the placeholder.
  const placeholders = /manifestPlaceholders\s*\+?=\s*\[\s*appLinkHost:\s*project\.property\('appLinkHost'\)\s*\]/.test(
    read('android', 'app', 'build.gradle'),
  );
  check(placeholders, 'build.gradle: appLinkHost placeholder from gradle.properties');
  const main = list(manifest.application?.activity).find((a) => a['android:name'] === '.MainActivity');
  // Takes the first filter with a VIEW action; the checks below look at that one alone.
  const linkFilter = list(main?.['intent-filter']).find((f) =>
    list(f.action).some((a) => a['android:name'] === 'android.intent.action.VIEW'),
  );
  const categories = list(linkFilter?.category).map((c) => c['android:name']);
  // Scheme, host and path may be spread over several data elements of one filter, so their
  // attributes are merged; for a repeated attribute the last element wins.
  const data = Object.assign({}, ...list(linkFilter?.data));
  const androidHost = String(data['android:host'] ?? '').replace(
    /\$\{(\w+)\}/g,
    (_all, name) => gradleProps[name] ?? '',
  );
  check(linkFilter?.['android:autoVerify'] === 'true', 'AndroidManifest: app links are verified (autoVerify)');
  check(
    ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((c) => categories.includes(c)),
    'AndroidManifest: app links are DEFAULT and BROWSABLE',
  );
  check(
    data['android:scheme'] === 'https' && data['android:pathPrefix'] === '/c/',
    'AndroidManifest: app links for https …/c/',
  );
  // An unset placeholder gives an empty host, and iosHosts can hold an empty string too, so the
  // first test keeps two unresolved hosts from counting as a match.
  check(
    androidHost !== '' && iosHosts.has(androidHost),
    `AndroidManifest: app link host "${androidHost}" is the iOS one`,
  );
  return failures;
}

// True only when node was started with this script; an import by check-native.mjs just gets the
// functions.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const failures = checkDeclarations(join(dirname(fileURLToPath(import.meta.url)), '..'));
  if (failures.length) {
    console.error(`Phone project declarations:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Phone project declarations: usage texts (en, tr), privacy manifest, push, permissions, app links');
}
