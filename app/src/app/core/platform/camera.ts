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

export abstract class CameraAdapter {
  /** Resolves to the JPEG in Base64, without a data: prefix; rejects when cancelled or failed. */
  abstract getPicture(options: PictureOptions): Promise<string>;
}
