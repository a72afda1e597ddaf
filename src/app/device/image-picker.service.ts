import { inject, Injectable } from '@angular/core';
import { from, mergeMap, Observable } from 'rxjs';

import { CameraService, type GalleryOptions } from './camera.service';

/** Pictures from the phone's gallery, for the profile picture. */
@Injectable({ providedIn: 'root' })
export class ImagePickerService {
  private readonly camera = inject(CameraService);

  readonly options: GalleryOptions = { maximumImagesCount: 1, width: 1500, height: 1500, quality: 80 };

  /** Every picture chosen, as Base64 text, in the order the gallery gives them; a cancelled pick fails. */
  pickImage(): Observable<string> {
    return this.camera.pickFromGallery(this.options).pipe(mergeMap((pictures) => from(pictures)));
  }
}
