// What can be checked of the phone projects without an Android SDK or Xcode: the store's minimum target
// level, the iOS deployment target Capacitor asks for, the app's id and name, and that `cap sync`
// placed the built web app and every plugin in both projects. Run after `npx cap sync`.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkDeclarations } from './check-declarations.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
// Workspaces hoist packages to the root, so look in both places (some packages export no package.json).
const packageDir = (name) =>
  [join(app, 'node_modules', name), join(app, '..', 'node_modules', name)].find((dir) => existsSync(join(dir, 'package.json')));
const manifest = (name) => JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8'));
const read = (...parts) => readFileSync(join(app, ...parts), 'utf8');
const failures = [];
const check = (ok, what) => {
  if (!ok) failures.push(what);
};

// Store listings refuse apps that target less than this level.
const STORE_TARGET_SDK = 36;
const APP_ID = 'com.zazoduve.app';
const APP_NAME = 'zazoduve';

const gradleVars = read('android', 'variables.gradle');
const level = (name) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(gradleVars)?.[1] ?? NaN);
check(level('targetSdkVersion') >= STORE_TARGET_SDK, `Android targetSdkVersion ${level('targetSdkVersion')} < ${STORE_TARGET_SDK}`);
check(level('compileSdkVersion') >= level('targetSdkVersion'), 'Android compileSdkVersion below targetSdkVersion');
check(level('minSdkVersion') >= 26, `Android minSdkVersion ${level('minSdkVersion')} < 26`);
check(read('android', 'app', 'build.gradle').includes(`applicationId "${APP_ID}"`), `Android applicationId is not ${APP_ID}`);
check(read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml').includes(`>${APP_NAME}<`), 'Android app name');

const capacitorIos = packageDir('@capacitor/ios');
const wanted = /s\.ios\.deployment_target\s*=\s*'([\d.]+)'/.exec(readFileSync(join(capacitorIos, 'Capacitor.podspec'), 'utf8'))?.[1];
const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
const targets = new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]));
check(wanted !== undefined && targets.size === 1 && targets.has(wanted), `iOS deployment target ${[...targets]} is not ${wanted}`);
check(pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`), `iOS bundle id is not ${APP_ID}`);

// What sync leaves behind: the built app and the plugin list in both projects.
const plugins = Object.keys(JSON.parse(read('package.json')).dependencies).filter(
  (name) => name !== '@capacitor/core' && manifest(name).capacitor,
);
for (const [where, web] of [
  ['android', join('android', 'app', 'src', 'main', 'assets', 'public')],
  ['ios', join('ios', 'App', 'App', 'public')],
]) {
  check(existsSync(join(app, web, 'index.html')), `${where}: the built app was not copied`);
}
const androidPlugins = read('android', 'capacitor.settings.gradle');
const iosPackage = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
for (const name of plugins) {
  check(androidPlugins.includes(`node_modules/${name}/android`), `android: plugin ${name} not synced`);
  check(iosPackage.includes(`node_modules/${name}"`), `ios: plugin ${name} not synced`);
}

// What the stores' review reads: usage texts, privacy manifest, push, permissions (parsed, not grepped).
const declared = checkDeclarations(app, createRequire(import.meta.url));
failures.push(...declared);

if (failures.length) {
  console.error(`Phone projects:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`Phone projects: Android target SDK ${level('targetSdkVersion')} (min ${level('minSdkVersion')}), iOS ${wanted}, ${plugins.length} plugins synced`);
