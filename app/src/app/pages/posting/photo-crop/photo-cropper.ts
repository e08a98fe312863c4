import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import type { CropRequest } from './crop-geometry';

export type { CropRequest };

/** Lets the member frame and turn a picture; resolves to the finished JPEG in Base64, or undefined when cancelled. */
@Injectable({ providedIn: 'root' })
export class PhotoCropper {
  private readonly modals = inject(ModalController);

  async crop(request: CropRequest): Promise<string | undefined> {
    const { PhotoCropPage } = await import('./photo-crop.page');
    const modal = await this.modals.create({ component: PhotoCropPage, componentProps: { request } });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<string>();
    return role === 'done' && typeof data === 'string' ? data : undefined;
  }
}
