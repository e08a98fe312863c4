import { Injectable } from '@angular/core';
import { isNativePlatform } from './bridge';
import { NativeCameraAdapter } from './camera.native';
import { WebCameraAdapter } from './camera.web';
import type { PictureOptions, PictureTaker } from './picture';

export type { PictureOptions, PictureSource } from './picture';
export { PictureUnreadable } from './picture';

// Provided with the token, not in the app's start-up providers: only the screens taking pictures load it.
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeCameraAdapter() : new WebCameraAdapter()),
})
export abstract class CameraAdapter implements PictureTaker {
  /**
   * Resolves to the JPEG in Base64, without a data: prefix; rejects when cancelled or failed, with
   * PictureUnreadable when the chosen file cannot be opened as a picture.
   */
  abstract getPicture(options: PictureOptions): Promise<string>;
}
