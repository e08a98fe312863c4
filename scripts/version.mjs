#!/usr/bin/env node
// The product has one version number, the root package.json's. This writes it everywhere a build
// reads one: the workspaces' package.json files, the app's build settings (the about screen), the
// Android versionName/versionCode and the iOS marketing and build versions.
//   npm version 1.2.3 --no-git-tag-version && node scripts/version.mjs
//   node scripts/version.mjs --check      fails when any copy differs (run by the lint)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const check = process.argv.includes('--check');
const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
if (!match) {
  console.error(`The root version ${version} is not major.minor.patch.`);
  process.exit(1);
}
const [major, minor, patch] = match.slice(1).map(Number);
// Stores want a build number that only grows: one per release, room for 99 minors and patches.
const build = major * 10000 + minor * 100 + patch;

/** Each file and how its version is written there. */
const targets = [
  ...['app', 'server', 'e2e'].map((workspace) => ({
    file: path.join(workspace, 'package.json'),
    apply: (text) => text.replace(/^(\s*"version":\s*")[^"]*(")/m, `$1${version}$2`),
  })),
  {
    file: 'app/src/environments/version.ts',
    apply: () =>
      `// Written by scripts/version.mjs from the root package.json; change the version there.\nexport const VERSION = '${version}';\n`,
  },
  {
    file: 'app/android/app/build.gradle',
    apply: (text) => text.replace(/(versionCode )\d+/, `$1${build}`).replace(/(versionName )"[^"]*"/, `$1"${version}"`),
  },
  {
    file: 'app/ios/App/App.xcodeproj/project.pbxproj',
    apply: (text) =>
      text
        .replace(/(MARKETING_VERSION = )[^;]+;/g, `$1${version};`)
        .replace(/(CURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${build};`),
  },
];

const stale = [];
for (const { file, apply } of targets) {
  const full = path.join(root, file);
  let before = '';
  try {
    before = readFileSync(full, 'utf8');
  } catch {
    // a missing generated file is written below
  }
  const after = apply(before);
  if (after === before) continue;
  stale.push(file);
  if (!check) writeFileSync(full, after);
}

if (check && stale.length) {
  console.error(`Version ${version} is not written in: ${stale.join(', ')}. Run node scripts/version.mjs.`);
  process.exit(1);
}
console.log(
  check
    ? `Version ${version} everywhere.`
    : `Version ${version} written${stale.length ? ` to ${stale.join(', ')}` : ''}.`,
);
