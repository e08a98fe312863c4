// Draws the phone projects' launcher icons and splash screens from our own SVG sketches, at the sizes
// the native templates ask for, and the web app's install icons. Run after `npx cap add`:
// `node app/scripts/make-native-art.mjs`; the results are committed.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const PURPLE = '#5b2a86';
const PINK = '#e0457b';

// A coat hanger over the vote mark, drawn in a 512 box; `inset` shrinks it into Android's safe zone.
const mark = (inset) => {
  // The inset is taken off both sides, so the scale is 1 - 2 * inset and the shift of 512 * inset
  // keeps the mark centred. For 0.26 that is a scale of 0.48 and a box from about 133 to 379 of
  // the 512.
  const s = 1 - 2 * inset;
  return `<g transform="translate(${512 * inset} ${512 * inset}) scale(${s})" fill="none" stroke-linecap="round" stroke-linejoin="round">
    <path stroke="${PINK}" stroke-width="30" d="M214 150a42 42 0 1 1 62 37c-13 6-20 16-20 30v21"/>
    <path stroke="#fff" stroke-width="34" d="M256 238L80 372H432Z"/>
  </g>`;
};

const svg = (body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`);
const square = svg(`<rect width="512" height="512" fill="${PURPLE}"/>${mark(0.12)}`);
const round = svg(`<circle cx="256" cy="256" r="256" fill="${PURPLE}"/>${mark(0.16)}`);
/**
 * Drawn without a backdrop, so it stays transparent around the mark; the colour behind it comes
 * from ic_launcher_background.xml, rewritten further down.
 */
const foreground = svg(mark(0.26));

/**
 * The picture already in the project is the only source of the target size, so each file must
 * exist and be readable before it is overwritten in place.
 */
async function pngSize(file) {
  const { width, height } = await sharp(file).metadata();
  return { width, height };
}

/**
 * The higher density rasterises the sketch larger before resizing, which keeps edges sharp. With
 * both sides given, resize crops to cover, so a target that isn't square would lose its edges.
 */
async function draw(file, picture) {
  const { width, height } = await pngSize(file);
  await writeFile(file, await sharp(picture, { density: 300 }).resize(width, height).png().toBuffer());
}

async function splash(file, logo) {
  const { width, height } = await pngSize(file);
  const side = Math.round(Math.min(width, height) * 0.45);
  const art = await sharp(logo, { density: 600 })
    .resize(side, side, { fit: 'contain', background: '#ffffff00' })
    .png()
    .toBuffer();
  const picture = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: art, gravity: 'centre' }])
    .png()
    .toBuffer();
  await writeFile(file, picture);
}

/**
 * A stat that fails for whatever reason counts as absent, which lets the script skip a platform
 * that was not added.
 */
async function exists(path) {
  return stat(path).then(
    () => true,
    () => false,
  );
}

const logo = await readFile(join(app, 'src', 'assets', 'imgs', 'logo.svg'));
let drawn = 0;

const res = join(app, 'android', 'app', 'src', 'main', 'res');
if (await exists(res)) {
  for (const folder of await readdir(res)) {
    const dir = join(res, folder);
    if (folder.startsWith('mipmap-') && !folder.includes('anydpi')) {
      for (const [name, picture] of [
        ['ic_launcher.png', square],
        ['ic_launcher_round.png', round],
        ['ic_launcher_foreground.png', foreground],
      ]) {
        if (await exists(join(dir, name))) {
          await draw(join(dir, name), picture);
          drawn++;
        }
      }
    }
    // The prefix also matches folders with orientation and density suffixes, and each splash keeps
    // its own dimensions.
    if (folder.startsWith('drawable') && (await exists(join(dir, 'splash.png')))) {
      await splash(join(dir, 'splash.png'), logo);
      drawn++;
    }
  }
  const background = join(res, 'values', 'ic_launcher_background.xml');
  if (await exists(background)) {
    const xml = await readFile(background, 'utf8');
    // Replaces just the text between the tag's end and the next "<"; without a matching entry the
    // file is written back unchanged.
    await writeFile(background, xml.replace(/(name="ic_launcher_background">)[^<]*/, `$1${PURPLE}`));
  }
}

const assets = join(app, 'ios', 'App', 'App', 'Assets.xcassets');
if (await exists(assets)) {
  const icons = join(assets, 'AppIcon.appiconset');
  for (const name of await readdir(icons)) {
    if (name.endsWith('.png')) {
      // iOS rounds the corners itself and refuses transparency in the store icon.
      const { width, height } = await pngSize(join(icons, name));
      await writeFile(
        join(icons, name),
        await sharp(square, { density: 300 }).resize(width, height).flatten({ background: PURPLE }).png().toBuffer(),
      );
      drawn++;
    }
  }
  const splashes = join(assets, 'Splash.imageset');
  for (const name of await readdir(splashes)) {
    if (name.endsWith('.png')) {
      await splash(join(splashes, name), logo);
      drawn++;
    }
  }
}

// The web app's install icons (the manifest names them): a square one, and a maskable one whose
// mark keeps to the inner circle that launchers may cut it down to.
const web = join(app, 'src', 'assets', 'icon');
for (const [name, picture, side] of [
  ['app-192.png', square, 192],
  ['app-512.png', square, 512],
  ['app-maskable-512.png', svg(`<rect width="512" height="512" fill="${PURPLE}"/>${mark(0.2)}`), 512],
]) {
  await writeFile(join(web, name), await sharp(picture, { density: 300 }).resize(side, side).png().toBuffer());
  drawn++;
}

console.log(`drew ${drawn} pictures`);
