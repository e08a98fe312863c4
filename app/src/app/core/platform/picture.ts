// What taking a picture means on every platform; the adapters of each platform implement it.

export type PictureSource = 'camera' | 'gallery';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down, keeping its proportions, to fit within these pixels. */
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
}

/** A chosen file that this device cannot open as a picture; `heic` when it is a HEIC/HEIF photo. */
export class PictureUnreadable extends Error {
  constructor(readonly heic: boolean) {
    super(heic ? 'This device cannot open HEIC photos' : 'The picture could not be read');
  }
}

/** Takes or picks one picture. */
export interface PictureTaker {
  /**
   * Resolves to the JPEG in Base64, without a data: prefix; rejects when cancelled or failed, with
   * PictureUnreadable when the chosen file cannot be opened as a picture.
   */
  getPicture(options: PictureOptions): Promise<string>;
}
