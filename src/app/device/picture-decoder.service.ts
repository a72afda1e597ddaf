import { Injectable } from '@angular/core';
import { defer, from, Observable } from 'rxjs';

import { imageToDataUri } from '../encoding/image-data';

/** A picture decoded in memory; `release` gives its pixels back once they are no longer needed. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  release(): void;
}

/** Decodes pictures and draws them anew: the one place that holds a decoded picture in memory. */
@Injectable({ providedIn: 'root' })
export class PictureDecoderService {
  /**
   * Decodes the picture of a data URL by its content, whatever type the URL names. The browser decodes it
   * away from the page's own thread; one answer, or a failure when the data is no picture.
   */
  decode(dataUri: string): Observable<DecodedPicture> {
    return new Observable<DecodedPicture>((subscriber) => {
      let image: HTMLImageElement | undefined = new Image();
      let handedOn = false;
      const release = () => {
        image?.removeAttribute('src');
        image = undefined;
      };
      image.decoding = 'async';
      image.src = dataUri;
      image.decode().then(
        () => {
          if (!image) {
            return;
          }
          const { naturalWidth: width, naturalHeight: height } = image;
          if (width === 0 || height === 0) {
            subscriber.error(new Error('The picture has no size'));
            return;
          }
          handedOn = true;
          subscriber.next({ width, height, source: image, release });
          subscriber.complete();
        },
        (failure: unknown) => subscriber.error(failure),
      );
      // A picture handed on is released by whoever took it; one left behind is released here.
      return () => {
        if (!handedOn) {
          release();
        }
      };
    });
  }

  /** The picture drawn at exactly this size, as a PNG data URL. */
  toPngDataUri(picture: DecodedPicture, width: number, height: number): Observable<string> {
    return defer(() => from(imageToDataUri(picture.source, width, height)));
  }
}
