import sharp, { type Metadata } from 'sharp';
import type { PhotoCopies } from './store.js';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
export const MAX_PHOTO_PIXELS = 25_000_000;

const PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type PhotoProblem = 'photoNotJpeg' | 'photoUnreadable' | 'photoTooBig' | 'photoTooManyPixels';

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

/**
 * Turns a "data:image/jpeg;base64,…" address into a clean JPEG: everything is checked on the
 * encoded bytes and the header before any pixel is decoded, then the picture is turned upright,
 * scaled down and re-encoded, which drops EXIF (GPS position included) and every other metadata.
 */
export async function cleanJpeg(dataUrl: string, maxSide: number): Promise<Buffer> {
  if (!dataUrl.startsWith(PREFIX)) throw new PhotoError('photoNotJpeg');
  const encoded = dataUrl.slice(PREFIX.length).replace(/[\r\n]/g, '');
  if (encoded.length === 0 || encoded.length % 4 !== 0 || !BASE64.test(encoded)) {
    throw new PhotoError('photoUnreadable');
  }
  const padding = encoded.endsWith('==') ? 2 : encoded.endsWith('=') ? 1 : 0;
  if ((encoded.length / 4) * 3 - padding > MAX_PHOTO_BYTES) throw new PhotoError('photoTooBig');

  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new PhotoError('photoNotJpeg');
  }

  let meta: Metadata;
  try {
    // Reading the header decodes no pixels; the size is judged below with a clear message.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PhotoError('photoUnreadable');
  }
  if (meta.format !== 'jpeg') throw new PhotoError('photoNotJpeg');
  if (!meta.width || !meta.height) throw new PhotoError('photoUnreadable');
  if (meta.width * meta.height > MAX_PHOTO_PIXELS) throw new PhotoError('photoTooManyPixels');

  try {
    return await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'truncated' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new PhotoError('photoUnreadable');
  }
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
