/*
 * Checks that photo files which no database row names are removed when a server starts, and that
 * the sweep holds back when too much would go. Two tests start a server twice on the same media
 * folder; the last calls sweep directly to reach its exact limits. Files are set an hour back in
 * time, because a new file is spared even if no row names it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { FolderMediaStore, MAX_SWEPT } from '../src/media/store.js';
import { newCombine, newMember, startServer } from './helpers.js';

/**
 * Folders are noted as they are made and removed after the last test, so a failing test leaves
 * none behind.
 */
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

it('a start removes photo files that no row names, sparing young files and foreign names', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'orphans-'));
  dirs.push(dir);
  const settings = { database: path.join(dir, 'db.sqlite'), mediaDir: path.join(dir, 'media') };

  const first = await startServer(settings);
  const member = await newMember(first);
  const combine = await newCombine(first, member);
  const kept = combine.PostsImages.map((photo) => path.basename(photo.fullphoto));
  await first.close();

  // What a crash after writing the photos and before committing their row leaves behind.
  const orphan = `${randomBytes(16).toString('hex')}.jpg`;
  const young = `${randomBytes(16).toString('hex')}.jpg`;
  for (const name of [orphan, young, 'notes.txt']) await writeFile(path.join(settings.mediaDir, name), 'x');
  const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
  // The kept photos and notes.txt are aged as well, so that a row or a foreign name, not youth, is
  // what spares them; young alone keeps its fresh time.
  for (const name of [orphan, 'notes.txt', ...kept]) await utimes(path.join(settings.mediaDir, name), hourAgo, hourAgo);

  const second = await startServer(settings);
  try {
    const files = await readdir(settings.mediaDir);
    expect(files).not.toContain(orphan);
    expect(files).toEqual(expect.arrayContaining([...kept, young, 'notes.txt']));
    const served = await second.app.inject({ method: 'GET', url: new URL(combine.PostsImages[0]!.fullphoto).pathname });
    expect(served.statusCode).toBe(200);
  } finally {
    await second.close();
  }
});

it('deletes nothing when the database names fewer of the photos than it does not', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'orphans-'));
  dirs.push(dir);
  const mediaDir = path.join(dir, 'media');
  const first = await startServer({ database: path.join(dir, 'db.sqlite'), mediaDir });
  const member = await newMember(first);
  await newCombine(first, member);
  await newCombine(first, member);
  await first.close();
  const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
  const before = await readdir(mediaDir);
  // All files are old enough to go, so only the count of named against unnamed can save them: the
  // second database names none.
  for (const name of before) await utimes(path.join(mediaDir, name), hourAgo, hourAgo);

  // A fresh database pointed at the same folder, as a wrong DATABASE setting would be.
  const second = await startServer({ database: path.join(dir, 'other.sqlite'), mediaDir });
  await second.close();
  expect((await readdir(mediaDir)).sort()).toEqual(before.sort());
});

// 50 unnamed photos against 50 named still go; with one more, nothing is removed. The last row
// goes one past MAX_SWEPT.
it.each([
  ['as many unnamed photos as named ones', 'removes them', 50, 50],
  ['more unnamed photos than named ones', 'holds them', 50, 51],
  [`more than ${MAX_SWEPT} unnamed photos`, 'holds them', 1000, MAX_SWEPT + 1],
] as const)('with %s, the sweep %s', async (_case, outcome, namedCount, unnamedCount) => {
  const dir = await mkdtemp(path.join(tmpdir(), 'orphans-'));
  dirs.push(dir);
  const store = new FolderMediaStore(dir, 'http://photos.test');
  const photo = () => `${randomBytes(16).toString('hex')}.jpg`;
  const named = new Set(Array.from({ length: namedCount }, photo));
  const unnamed = Array.from({ length: unnamedCount }, photo);
  const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
  for (const name of [...named, ...unnamed]) {
    await writeFile(path.join(dir, name), 'x');
    await utimes(path.join(dir, name), hourAgo, hourAgo);
  }
  // The callback answers which of the names it is asked about are in use. The files are an hour
  // old, far past the 60,000 ms given as the last argument.
  const swept = await store.sweep(async (names) => new Set(names.filter((n) => named.has(n))), Date.now(), 60_000);
  const left = await readdir(dir);
  expect(left).toEqual(expect.arrayContaining([...named]));
  // Holding is all or nothing: the sweep reports how many unnamed photos it found, and every file
  // is still there.
  if (outcome === 'holds them') {
    expect(swept).toEqual({ held: unnamedCount });
    expect(left).toHaveLength(namedCount + unnamedCount);
  } else {
    expect(swept).toEqual({ removed: unnamedCount });
    expect(left).toHaveLength(namedCount);
  }
});
