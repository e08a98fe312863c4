// The build steps that rewrite the built index.html share this: the service worker's list of
// hashes must name the document as it is now, or an installed app would refuse it as corrupt.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Writes the built folder's index.html and brings the service worker's hash of it up to date. */
export async function writeIndex(dir, html) {
  await writeFile(join(dir, 'index.html'), html);
  const ngswPath = join(dir, 'ngsw.json');
  try {
    const ngsw = JSON.parse(await readFile(ngswPath, 'utf8'));
    if (ngsw.hashTable?.['/index.html']) {
      ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      await writeFile(ngswPath, JSON.stringify(ngsw, null, 2));
    }
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
}
