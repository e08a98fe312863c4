import sharp, { type Metadata } from 'sharp';
import type { PhotoCopies } from './store.js';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
export const MAX_PHOTO_PIXELS = 25_000_000;

// What phones and browsers hand over; anything else is refused before a byte is decoded.
const DATA_URL = /^data:(image\/(?:jpeg|png|webp|heic|heif));base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type PhotoProblem =
  'photoNotPicture' | 'photoUnreadable' | 'photoTooBig' | 'photoTooManyPixels' | 'photoFormatUnsupported';

export class PhotoError extends Error {
  constructor(readonly problem: PhotoProblem) {
    super(problem);
  }
}

/** Longest side of stored pictures. */
export const PHOTO_SIDE = 1024;
export const AVATAR_SIDE = 512;
/** Width of the copy the feeds show: half a phone screen at about twice its density. */
export const FEED_PHOTO_WIDTH = 400;
/** Both photos of a combine are kept in the shape the cards show: 3 wide to 4 high. */
export const COMBINE_SHAPE = { width: 3, height: 4 } as const;

type Family = 'jpeg' | 'png' | 'webp' | 'heif';
const FAMILY_OF_TYPE: Record<string, Family> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heif',
  'image/heif': 'heif',
};
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif']);

/** The family the first bytes belong to, whatever the address claimed. */
function sniff(bytes: Buffer): Family | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))
  ) {
    return 'heif';
  }
  return undefined;
}

export interface CleanOptions {
  /** Cut to this shape (centred) as well as fitting within `maxSide`. */
  shape?: { width: number; height: number };
}

/**
 * Turns a JPEG, PNG, WebP or HEIC/HEIF data address into a clean JPEG: everything is checked on
 * the encoded bytes and the header before any pixel is decoded, then the picture is turned upright,
 * scaled down (and cut to `shape`) and re-encoded, which drops EXIF (GPS position included) and
 * every other metadata.
 */
export async function cleanJpeg(dataUrl: string, maxSide: number, options: CleanOptions = {}): Promise<Buffer> {
  const declared = DATA_URL.exec(dataUrl.slice(0, 32));
  if (!declared?.[1]) throw new PhotoError('photoNotPicture');
  const encoded = dataUrl.slice(declared[0].length).replace(/[\r\n]/g, '');
  if (encoded.length === 0 || encoded.length % 4 !== 0 || !BASE64.test(encoded)) {
    throw new PhotoError('photoUnreadable');
  }
  const padding = encoded.endsWith('==') ? 2 : encoded.endsWith('=') ? 1 : 0;
  if ((encoded.length / 4) * 3 - padding > MAX_PHOTO_BYTES) throw new PhotoError('photoTooBig');

  const bytes = Buffer.from(encoded, 'base64');
  const family = sniff(bytes);
  if (!family || family !== FAMILY_OF_TYPE[declared[1]]) throw new PhotoError('photoNotPicture');

  let meta: Metadata;
  try {
    // Reading the header decodes no pixels; the size is judged below with a clear message.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PhotoError(family === 'heif' ? 'photoFormatUnsupported' : 'photoUnreadable');
  }
  if (meta.format !== family) throw new PhotoError('photoNotPicture');
  if (!meta.width || !meta.height) throw new PhotoError('photoUnreadable');
  if (meta.width * meta.height > MAX_PHOTO_PIXELS) throw new PhotoError('photoTooManyPixels');

  // Orientations 5 to 8 turn the picture a quarter: its upright width is the stored height.
  const quarterTurn = (meta.orientation ?? 1) >= 5;
  const width = quarterTurn ? meta.height : meta.width;
  const height = quarterTurn ? meta.width : meta.height;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'truncated' }).rotate();
    if (options.shape) {
      const box = shapedBox(width, height, maxSide, options.shape);
      image.resize({ width: box.width, height: box.height, fit: 'cover', position: 'centre' });
    } else {
      image.resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    }
    return await image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  } catch {
    // libheif can read the box structure of a HEIC photo and still lack the codec for its pixels.
    throw new PhotoError(family === 'heif' ? 'photoFormatUnsupported' : 'photoUnreadable');
  }
}

/** The largest box of this shape inside the picture and within `maxSide`, never larger than the picture. */
export function shapedBox(
  width: number,
  height: number,
  maxSide: number,
  shape: { width: number; height: number },
): { width: number; height: number } {
  const ratio = shape.width / shape.height;
  let [w, h] = [width, height];
  // A picture the app already cut to the shape keeps every row: its sides are rounded to whole pixels.
  if (Math.abs(width - height * ratio) > 1) {
    h = Math.min(height, Math.floor(width / ratio));
    w = Math.min(width, Math.round(h * ratio));
  }
  const scale = Math.min(1, maxSide / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/**
 * The smaller and WebP copies kept next to a clean photo: the feeds show the narrow ones, the detail
 * the full size; browsers that take WebP get it, others JPEG. A photo no wider than the feed copy is
 * its own feed copy. Made from the clean JPEG, so they carry no metadata either.
 */
export async function photoCopies(jpeg: Buffer): Promise<PhotoCopies> {
  const { width = 0 } = await sharp(jpeg).metadata();
  const fullWebp = sharp(jpeg).webp(WEBP).toBuffer();
  if (width <= FEED_PHOTO_WIDTH) return { fullWebp: await fullWebp };
  const feed = sharp(jpeg).resize({ width: FEED_PHOTO_WIDTH });
  const [feedJpeg, feedWebp] = await Promise.all([
    feed.clone().jpeg({ quality: 80, mozjpeg: true }).toBuffer(),
    feed.clone().webp(WEBP).toBuffer(),
  ]);
  return { feedJpeg, feedWebp, fullWebp: await fullWebp };
}

const WEBP = { quality: 78, effort: 2 } as const;
