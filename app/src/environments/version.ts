// Written by scripts/version.mjs from the root package.json; change the version there.
export const VERSION = '0.1.0';
