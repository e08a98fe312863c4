// Small outfit-ish JPEGs drawn here: a coloured background with a simple garment shape.
import { createRequire } from 'node:module';
import { join } from 'node:path';

export function pictureMaker(repo) {
  // sharp is the server's own dependency; the bench borrows it rather than adding one.
  const sharp = createRequire(join(repo, 'server', 'package.json'))('sharp');
  return async function picture(n) {
    const hue = (n * 47) % 360;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="160">
      <rect width="120" height="160" fill="hsl(${hue},45%,85%)"/>
      <path d="M40 20 L80 20 L100 50 L88 58 L82 48 L82 140 L38 140 L38 48 L32 58 L20 50 Z" fill="hsl(${(hue + 180) % 360},55%,40%)"/>
    </svg>`;
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer();
    return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  };
}
