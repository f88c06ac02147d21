import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Rect } from '../native/picture';
import { UtilService } from './util.service';
import { MODALS } from '../app/nav/modal-controller';

export const UPLOAD_FAILED = '上传失败: ';
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * Picture selection and upload. `select` lets the user pick one picture from the photo library
 * (never the camera), scaled to fit within width × height with its proportions kept, JPEG,
 * optionally cropped to a square first; it is uploaded at once and the callback gets the address
 * the server stores it under. Pages keep and send only such addresses.
 *
 * On a phone the Capacitor Camera plugin's gallery picker supplies the picture; in a browser a
 * file input does, and the crop step is our own (loaded only when it is needed).
 */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly util = inject(UtilService);
  private readonly modals = inject(MODALS);

  select(callback: (url: string) => void, width = 500, height = 500, editing = true): void {
    this.pick(width, height, editing).then(
      (base64) => {
        void this.util
          .post('upload/uploadFile', { img: JPEG_PREFIX + base64 })
          .then((res) => callback(String(res.data?.file_url ?? '')));
      },
      (reason: unknown) => this.util.toast(UPLOAD_FAILED + reasonText(reason)),
    );
  }

  /** The picked picture as JPEG Base64; rejects with the picker's reason. */
  async pick(width: number, height: number, editing: boolean): Promise<string> {
    const { decode, encodeJpeg, pickFile, release } = await import('../native/picture');
    const blob = this.native() ? await this.fromGallery(width, height, editing) : await pickFile();
    const img = await decode(blob);
    try {
      // The phone's own editor has cropped already.
      const area = editing && !this.native() ? await this.crop(img) : null;
      return encodeJpeg(img, area, width, height);
    } finally {
      release(img);
    }
  }

  private native(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Camera');
  }

  private async fromGallery(width: number, height: number, editing: boolean): Promise<Blob> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      editable: editing ? 'in-app' : 'no',
      targetWidth: width,
      targetHeight: height,
    });
    const path = results[0]?.webPath;
    if (!path) throw '未选择图片';
    return (await fetch(path)).blob();
  }

  private async crop(img: HTMLImageElement): Promise<Rect> {
    const { PhotoCropComponent } = await import('../components/photo-crop/photo-crop.component');
    const modal = await this.modals.create({
      component: PhotoCropComponent,
      componentProps: { src: img.src },
      cssClass: 'k-crop-modal',
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<Rect>();
    if (role !== 'crop' || !data) throw '已取消裁剪';
    return data;
  }
}

function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error && reason.message) return reason.message;
  return '未知原因';
}
