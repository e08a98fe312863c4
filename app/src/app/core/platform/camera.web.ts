import { DOCUMENT, inject } from '@angular/core';
// The base class is only a type here: the token's file creates these adapters.
import { type PictureOptions, type PictureSource, type PictureTaker, PictureUnreadable } from './picture';

// Phones hand over HEIC/HEIF and WebP as well; some browsers know HEIC only by its file ending.
const ACCEPTED_TYPES = 'image/jpeg,image/png,image/webp,image/heic,image/heif,.heic,.heif';
const JPEG_PREFIX = 'data:image/jpeg;base64,';

export interface Size {
  width: number;
  height: number;
}

/** Scales down (never up) to fit within the limits, keeping the proportions; a limit of 0 or less is none. */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const scaleFor = (length: number, max: number) => (max > 0 ? max / length : Infinity);
  const scale = Math.min(1, scaleFor(size.width, maxWidth), scaleFor(size.height, maxHeight));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * Asks the member for one image file through a hidden file input. The input is in the document
 * while the chooser is open, so the browser (and a test driver) sees an ordinary file chooser.
 * Rejects when the member cancels or `signal` aborts.
 */
export function pickImageFile(doc: Document, source: PictureSource, signal?: AbortSignal): Promise<File> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = ACCEPTED_TYPES;
  input.hidden = true;
  // Phones open the rear camera directly; desktops ignore it.
  if (source === 'camera') input.setAttribute('capture', 'environment');
  doc.body.appendChild(input);

  return new Promise<File>((resolve, reject) => {
    const settle = (file: File | undefined) => {
      input.remove();
      signal?.removeEventListener('abort', onAbort);
      if (file) resolve(file);
      else reject(new Error('No picture was chosen'));
    };
    const onAbort = () => settle(undefined);
    if (signal?.aborted) return settle(undefined);
    signal?.addEventListener('abort', onAbort);
    input.addEventListener('change', () => settle(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => settle(undefined));
    input.click();
  });
}

/** Decodes an image, scales it to fit the target size and re-encodes it as JPEG; resolves to Base64. */
export async function encodeJpeg(file: Blob, options: PictureOptions, doc: Document): Promise<string> {
  // Browsers decode with the EXIF orientation applied, which is what correctOrientation asks for.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap, options.targetWidth, options.targetHeight);
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on');
    // JPEG has no transparency: without a background, clear PNG pixels would turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, options.quality)) / 100);
    if (!dataUrl.startsWith(JPEG_PREFIX)) throw new Error('The picture could not be encoded');
    return dataUrl.slice(JPEG_PREFIX.length);
  } finally {
    bitmap.close();
  }
}

/** The browser has no camera service: a file chooser stands in for both the camera and the gallery. */
export class WebCameraAdapter implements PictureTaker {
  private readonly document = inject(DOCUMENT);
  private pending?: AbortController;

  async getPicture(options: PictureOptions): Promise<string> {
    // Browsers without the input's cancel event would leave an earlier request open for ever.
    this.pending?.abort();
    const request = new AbortController();
    this.pending = request;
    // No await before the chooser opens: browsers open it only within the tap that asked for it.
    const file = await pickImageFile(this.document, options.source, request.signal);
    return readPicture(file, options, this.document);
  }
}

/** The chosen file as a JPEG in Base64; PictureUnreadable when this browser cannot decode it. */
export async function readPicture(file: File, options: PictureOptions, doc: Document): Promise<string> {
  try {
    return await encodeJpeg(file, options, doc);
  } catch {
    throw new PictureUnreadable(isHeif(file));
  }
}

/** Phones name HEIC/HEIF photos by type, and some browsers only by the file's ending. */
export function isHeif(file: File): boolean {
  return /^image\/hei[cf](-sequence)?$/.test(file.type) || /\.hei[cf]$/i.test(file.name);
}
