/*
 * Builds demo pictures as SVG text and turns SVG into JPEG bytes. The drawing functions take their
 * random numbers from the caller, so a picture depends on the seed and on how many numbers were
 * drawn before it. Adding, removing or reordering a draw therefore changes that picture and may
 * change the later ones from the same source. Only the last step, the JPEG rendering, is
 * asynchronous and uses sharp.
 */
import sharp from 'sharp';

/** Small deterministic random source, so every seed draws the same pictures. */
export function randomSource(seed: number): () => number {
  // Each `>>> 0` keeps the state an unsigned 32-bit number, so the addition below wraps around
  // instead of growing.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and less than 1; `pick` relies on
    // never seeing 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * With 7 items and a draw of 0.5 the index is floor(3.5) = 3. The list must not be empty, since
 * the cast would hide an undefined result.
 */
function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)] as T;
}

const BACKGROUNDS = ['#f4efe6', '#e8f0f4', '#f6e8ec', '#ecf4e8', '#efeaf6', '#f7f1dc', '#e6eef0'];
const CLOTH = [
  '#1f3b73',
  '#b23a48',
  '#2e7d5b',
  '#f2b134',
  '#6c4f8f',
  '#222222',
  '#e8e2d0',
  '#d9663d',
  '#4a90c2',
  '#8c6d4f',
  '#c9c9c9',
  '#e07a9b',
];
const SKIN = ['#f1c9a5', '#e0ac82', '#c68a5c', '#8d5a3b', '#f6d7bd'];

/**
 * The white band covers the top 6 of every 18 units, so a third of the cloth is lightened.
 */
function stripes(id: string, colour: string): string {
  return (
    `<pattern id="${id}" width="18" height="18" patternUnits="userSpaceOnUse">` +
    `<rect width="18" height="18" fill="${colour}"/><rect width="18" height="6" fill="#ffffff" opacity="0.55"/></pattern>`
  );
}

/** One simple drawn outfit on a figure: top, bottom or dress, shoes and an accessory. */
export function outfitSvg(rand: () => number, width = 360, height = 480): string {
  const background = pick(rand, BACKGROUNDS);
  const skin = pick(rand, SKIN);
  const top = pick(rand, CLOTH);
  // Leaving out the top's colour keeps 11 of the 12 to choose from, so top and bottom never match.
  const bottom = pick(
    rand,
    CLOTH.filter((c) => c !== top),
  );
  const shoes = pick(rand, ['#222222', '#5b3a29', '#ffffff', '#b23a48']);
  const striped = rand() < 0.3;
  const dress = rand() < 0.35;
  // A dress short-circuits before the jacket draw, so outfits use up different amounts of random
  // numbers.
  const jacket =
    !dress && rand() < 0.4
      ? pick(
          rand,
          CLOTH.filter((c) => c !== top && c !== bottom),
        )
      : null;
  const bag = rand() < 0.5 ? pick(rand, CLOTH) : null;
  const hat = rand() < 0.3 ? pick(rand, CLOTH) : null;
  // The id must match the pattern put into `defs` at the end, which is written even when nothing
  // refers to it.
  const topFill = striped ? 'url(#stripes)' : top;

  // SVG paints in document order, so each part covers the ones pushed before it.
  const parts: string[] = [
    `<rect width="${width}" height="${height}" fill="${background}"/>`,
    `<rect y="${height - 70}" width="${width}" height="70" fill="#000" opacity="0.06"/>`,
    `<ellipse cx="180" cy="${height - 40}" rx="90" ry="12" fill="#000" opacity="0.12"/>`,
    `<circle cx="180" cy="70" r="34" fill="${skin}"/>`,
    `<rect x="168" y="98" width="24" height="22" fill="${skin}"/>`,
  ];
  if (hat)
    parts.push(
      `<path d="M134 56 Q180 0 226 56 Z" fill="${hat}"/><rect x="120" y="52" width="120" height="10" rx="5" fill="${hat}"/>`,
    );
  if (dress) {
    parts.push(
      `<path d="M138 118 L222 118 L236 190 L272 380 L88 380 L124 190 Z" fill="${topFill}"/>`,
      `<path d="M138 118 L110 200 L126 206 L150 140 Z M222 118 L250 200 L234 206 L210 140 Z" fill="${topFill}"/>`,
      `<rect x="148" y="380" width="20" height="58" fill="${skin}"/><rect x="192" y="380" width="20" height="58" fill="${skin}"/>`,
    );
  } else {
    // The bottom goes in first: it starts at y 262 and the top's hem reaches 270, which hides the
    // waistband.
    parts.push(
      `<path d="M150 262 L210 262 L226 440 L190 440 L180 300 L170 440 L134 440 Z" fill="${bottom}"/>`,
      `<path d="M132 118 L228 118 L258 200 L236 210 L222 170 L222 270 L138 270 L138 170 L124 210 L102 200 Z" fill="${topFill}"/>`,
    );
    if (jacket) {
      parts.push(
        `<path d="M132 118 L170 118 L166 280 L132 280 L132 170 L118 240 L98 232 Z" fill="${jacket}"/>`,
        `<path d="M228 118 L190 118 L194 280 L228 280 L228 170 L242 240 L262 232 Z" fill="${jacket}"/>`,
      );
    }
  }
  // At the default height of 480 the shoes are centred at y 444 and cover the ends of the legs, at
  // 438 or 440.
  parts.push(
    `<ellipse cx="152" cy="${height - 36}" rx="22" ry="9" fill="${shoes}"/>`,
    `<ellipse cx="208" cy="${height - 36}" rx="22" ry="9" fill="${shoes}"/>`,
  );
  if (bag)
    parts.push(
      `<path d="M266 250 Q286 200 306 250" stroke="${bag}" stroke-width="5" fill="none"/><rect x="256" y="248" width="60" height="46" rx="8" fill="${bag}"/>`,
    );

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 360 480">` +
    `<defs>${stripes('stripes', top)}</defs>${parts.join('')}</svg>`
  );
}

/** A round head-and-shoulders avatar in two colours. */
export function avatarSvg(rand: () => number, size = 256): string {
  // The palettes swap roles compared with the outfits: cloth colours behind, pale ones for the
  // shirt. They share no colour, so the shirt never vanishes into the background.
  const background = pick(rand, CLOTH);
  const skin = pick(rand, SKIN);
  const shirt = pick(rand, BACKGROUNDS);
  const hair = pick(rand, ['#2b1d14', '#6b4226', '#d8b25a', '#1c1c1c', '#a0522d']);
  // The shapes stay in 256 units and `size` only scales them: at 128 the head's radius of 50 comes
  // out as 25 pixels.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="${background}"/>` +
    `<path d="M48 256 Q48 176 128 176 Q208 176 208 256 Z" fill="${shirt}"/>` +
    `<circle cx="128" cy="112" r="50" fill="${skin}"/>` +
    `<path d="M78 108 Q80 52 128 52 Q176 52 178 108 Q160 80 128 82 Q96 80 78 108 Z" fill="${hair}"/>` +
    '</svg>'
  );
}

/**
 * sharp reads a plain string as a file path, so the SVG text has to be passed as a buffer.
 */
export function renderJpeg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}
