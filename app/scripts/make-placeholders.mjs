// Draws the app's placeholder pictures and its favicon from our own SVG sketches.
// Run from anywhere: `node app/scripts/make-placeholders.mjs`; the results are committed.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

/**
 * Drawn for a 256 box, with the shoulders ending on its bottom edge; a picture of another size has
 * to scale it, as the 128 pixel avatar does with 0.5.
 */
const person = (colour) => `
  <circle cx="128" cy="100" r="46" fill="${colour}"/>
  <path d="M40 256c0-62 40-100 88-100s88 38 88 100Z" fill="${colour}"/>`;

/**
 * The hanger spans x 58 to 238, so its middle is at 148; the callers' shift of 2 brings it to 150,
 * the centre of a 300 wide picture.
 */
const hanger = (colour, width) => `
  <g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">
    <path d="M126 150a22 22 0 1 1 32 20c-7 3-10 8-10 15v12"/>
    <path d="M148 197L58 266H238Z"/>
  </g>`;

/**
 * Each sketch uses its own width and height as drawing units, because render builds the viewBox
 * from them. The JPEG entries paint a full background since that format has no transparency.
 */
const pictures = [
  {
    file: 'imgs/image.jpg',
    width: 300,
    height: 400,
    svg: `<rect width="300" height="400" fill="#ececf1"/>
      <g transform="translate(2 0)">${hanger('#b8b8c6', 12)}</g>
      <rect x="90" y="290" width="120" height="10" rx="5" fill="#d3d3dd"/>`,
  },
  {
    file: 'imgs/image2.jpg',
    width: 300,
    height: 400,
    svg: `<rect width="300" height="400" fill="#f7f0f4"/>
      <rect x="18" y="18" width="264" height="364" rx="18" fill="none" stroke="#d9b8c9"
        stroke-width="4" stroke-dasharray="14 10"/>
      <g transform="translate(2 -30)">${hanger('#d9b8c9', 10)}</g>`,
  },
  {
    file: 'imgs/avatar_anonim.png',
    width: 128,
    height: 128,
    svg: `<defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs>
      <g transform="scale(0.5)" clip-path="url(#c)">
        <rect width="256" height="256" fill="#cfcfda"/>${person('#ffffff')}
      </g>`,
  },
  {
    file: 'imgs/Portrait_Placeholder.png',
    width: 256,
    height: 256,
    svg: `<rect width="256" height="256" fill="#e6e6ec"/>${person('#a9a9ba')}`,
  },
  {
    file: 'imgs/sample_profile_photo.jpg',
    width: 256,
    height: 256,
    svg: `<defs>
        <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#f6b4c8"/><stop offset="1" stop-color="#7a4aa6"/>
        </linearGradient>
      </defs>
      <rect width="256" height="256" fill="url(#sky)"/>
      <circle cx="200" cy="56" r="26" fill="#fde7b0" opacity="0.85"/>
      <path d="M72 110c0-40 24-66 56-66s56 26 56 66v40H72Z" fill="#3b2417"/>
      <circle cx="128" cy="104" r="40" fill="#e9b894"/>
      <path d="M88 96c8-30 28-40 44-40 20 0 34 12 40 34-22-2-52-8-84 6Z" fill="#3b2417"/>
      <path d="M44 256c0-58 36-92 84-92s84 34 84 92Z" fill="#e0457b"/>
      <path d="M104 170l24 30 24-30" fill="none" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>`,
  },
];

/**
 * Returns a sharp pipeline that has not run yet, so the caller can still add a composite or choose
 * the encoding.
 */
function render({ width, height, svg }) {
  const source = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
    viewBox="0 0 ${width} ${height}">${svg}</svg>`;
  return sharp(Buffer.from(source));
}

/**
 * The extension picks the format: any name not ending in .png becomes a JPEG. The PNG palette
 * limits a picture to 256 colours, enough for these flat drawings, and the target folder must
 * already exist.
 */
async function write(image, file) {
  const out = join(assets, file);
  const encoded = file.endsWith('.png')
    ? image.png({ palette: true, compressionLevel: 9 })
    : image.jpeg({ quality: 72, mozjpeg: true });
  const info = await encoded.toFile(out);
  console.log(`${file}: ${info.width}x${info.height}, ${info.size} bytes`);
}

// Waiting for each picture in turn keeps the printed lines in the order of the table.
for (const picture of pictures) await write(render(picture), picture.file);

// The favicon is the white logo mark on the brand colour.
const mark = await readFile(join(assets, 'icon', 'logo-white.svg'), 'utf8');
/**
 * A 52 pixel mark on the 64 pixel tile leaves (64 - 52) / 2 = 6 on each side, the top and left
 * used below; change them together.
 */
const markPng = await sharp(Buffer.from(mark)).resize(52, 52).png().toBuffer();
const tile = render({
  width: 64,
  height: 64,
  svg: '<rect width="64" height="64" rx="14" fill="#5b2a86"/>',
});
// The composite is turned into PNG bytes first, so write receives a finished picture and applies
// its own encoding to it.
await write(
  sharp(
    await tile
      .composite([{ input: markPng, top: 6, left: 6 }])
      .png()
      .toBuffer(),
  ),
  'icon/favicon.png',
);
