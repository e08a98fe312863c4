/*
 * Compares the English and Turkish text files with each other and with the addresses quoted in the
 * source code. Catalogues are flattened to sorted section.key addresses, so the order of entries
 * in the files does not matter. The source scan walks the directories recursively, and its finds
 * are looked up in the English catalogue alone, since the first test requires Turkish to hold the
 * same keys.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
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

/** Every catalogue address quoted in the app's templates and code (tests left out), with where. */
function addressesInSources(dir = 'src/app'): [string, string][] {
  // The default path is relative, so the tests must run from the directory that holds src.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry): [string, string][] => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return addressesInSources(path);
    if (!/\.(html|ts)$/.test(entry.name) || entry.name.endsWith('.spec.ts')) return [];
    // Only complete upper-case addresses in quotes match; one pieced together at run time is not
    // seen.
    const quoted = readFileSync(path, 'utf8').matchAll(/['"`]([A-Z][A-Z0-9_]*\.[A-Z][A-Z0-9_]*)['"`]/g);
    return [...quoted].map(([, address]): [string, string] => [address, path]);
  });
}

describe('text catalogues', () => {
  it('hold the same keys in both languages, each with a non-empty text', () => {
    expect(keysOf(tr)).toEqual(keysOf(en));
    for (const catalogue of [en, tr] as Catalogue[]) {
      for (const address of keysOf(catalogue)) expect(lookUp(catalogue, address)?.trim()).not.toBe('');
    }
  });

  it('hold every text that a template or screen asks for', () => {
    const used = addressesInSources();
    // The scan itself must see the screens' texts, or the check below proves nothing.
    expect(used.map(([address]) => address)).toContain('LOGIN_PAGE.LOGIN_BUTTON');
    const missing = used.filter(([address]) => lookUp(en as Catalogue, address) === undefined);
    expect(missing).toEqual([]);
  });
});
