import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Whether the user may crop or edit the photo before it is returned. */
  allowEditing: boolean;
}

/** The device's camera, for one photo at a time. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPhotoCamera() })
export abstract class PhotoCamera {
  /**
   * Takes one photo with the camera itself (not the photo library) and resolves with it as a data URL;
   * rejects when the user cancels, or the camera is refused or fails.
   */
  abstract takePhotoDataUrl(options: PhotoOptions): Promise<string>;
}

class CapacitorPhotoCamera extends PhotoCamera {
  private webCameraDefined: Promise<void> | null = null;

  async takePhotoDataUrl(options: PhotoOptions): Promise<string> {
    const native = Capacitor.isNativePlatform();
    if (!native) await this.defineWebCamera();
    // Loaded on the first photo, so that the plugin stays out of the screens' bundles.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      ...options,
      resultType: CameraResultType.DataUrl,
      source: CameraSource.Camera,
    });
    if (!photo.dataUrl) throw new Error('The camera returned no photo.');
    return native ? photo.dataUrl : asJpeg(photo.dataUrl, options.quality);
  }

  /** The plugin's web side shows its camera through the `pwa-camera-modal` element, defined here once. */
  private defineWebCamera(): Promise<void> {
    this.webCameraDefined ??= import('@ionic/pwa-elements/loader')
      .then((loader) => loader.defineCustomElements(window))
      .catch((error: unknown) => {
        this.webCameraDefined = null;
        throw error;
      });
    return this.webCameraDefined;
  }
}

/**
 * The phone cameras deliver JPEG at the asked quality; a browser's camera often delivers PNG and ignores the
 * quality, so its picture is encoded again as JPEG.
 */
async function asJpeg(dataUrl: string, quality: number): Promise<string> {
  if (dataUrl.startsWith('data:image/jpeg')) return dataUrl;
  const picture = new Image();
  picture.src = dataUrl;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The photo could not be converted to JPEG.');
  context.drawImage(picture, 0, 0);
  return canvas.toDataURL('image/jpeg', quality / 100);
}
