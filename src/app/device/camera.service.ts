import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { defer, from, map, Observable } from 'rxjs';

/** How the gallery is asked for pictures. */
export interface GalleryOptions {
  maximumImagesCount: number;
  width: number;
  height: number;
  quality: number;
}

/**
 * The device's camera and photo gallery (phones only; a web page offers a file chooser instead).
 * Pictures come back as bare Base64 text. `getPhoto` is the plugin's call that answers with that text
 * itself; its successors hand over a file address that would have to be read again.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  /** The same for every photo the app takes. The plugin writes JPEG on phones. */
  readonly options: ImageOptions = {
    quality: 80,
    resultType: CameraResultType.Base64,
    source: CameraSource.Camera,
    correctOrientation: true,
    saveToGallery: false,
    allowEditing: false,
    width: 1500,
    height: 1500,
  };

  /** One photo as Base64 text, then the end; a cancelled or refused shot fails with the camera's reason. */
  takePicture(): Observable<string> {
    return defer(() => from(Camera.getPhoto(this.options))).pipe(map((photo) => photoText(photo.base64String)));
  }

  /**
   * The pictures chosen in the gallery, each as Base64 text. The device's picker hands over one picture
   * per pick, which is all the app asks for.
   */
  pickFromGallery(options: GalleryOptions): Observable<string[]> {
    return defer(() =>
      from(
        Camera.getPhoto({
          ...this.options,
          source: CameraSource.Photos,
          quality: options.quality,
          width: options.width,
          height: options.height,
        }),
      ),
    ).pipe(map((photo) => (options.maximumImagesCount > 0 ? [photoText(photo.base64String)] : [])));
  }
}

function photoText(base64: string | undefined): string {
  if (!base64) {
    throw new Error('No photo');
  }
  return base64;
}
