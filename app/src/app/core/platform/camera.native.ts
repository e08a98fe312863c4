/*
 * Takes or picks one photo through Capacitor's Camera plugin, imported when a picture is asked
 * for, and hands back its bare Base64 text.
 */
import type { PictureOptions, PictureTaker } from './picture';

export class NativeCameraAdapter implements PictureTaker {
  async getPicture(options: PictureOptions): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      // Base64 results are always JPEG on iOS and Android.
      resultType: CameraResultType.Base64,
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      correctOrientation: options.correctOrientation,
      allowEditing: false,
      saveToGallery: false,
    });
    // An undefined or empty string becomes a rejection, so a resolved promise carries picture
    // data.
    if (!photo.base64String) throw new Error('The camera returned no picture');
    return photo.base64String;
  }
}
