import { signal, WritableSignal } from '@angular/core';

import { asRecord, type Id, readId, readNumber, readText } from '../backend/json-record';

/**
 * A place where users check in: one shared record. The fields that change after it is made (a
 * background refresh, an arrived picture) are signals, so every screen that shows it follows.
 */
export class Location {
  readonly id: Id;
  readonly name = signal('');
  readonly lat = signal(0);
  readonly lng = signal(0);
  /** 0: no picture; absent: not told, the picture is still asked for. */
  readonly imageCount = signal<number | undefined>(undefined);
  readonly likes = signal<number | undefined>(undefined);
  /**
   * The picture's state, made when first read: a list of two thousand places draws a few hundred of
   * them, and the signals of the others would only make the list's arrival a long task.
   */
  private picture?: PictureState;

  /** The picture last loaded, 300 or 600 pixels wide. */
  get mainImage(): WritableSignal<string | undefined> {
    return this.pictureState().mainImage;
  }
  /** A 300-pixel request (or its wait before another try) is running. */
  get mainImageLoading(): WritableSignal<boolean> {
    return this.pictureState().mainImageLoading;
  }
  /** The 300-pixel picture was given up on; it is not asked for again. */
  get mainImageFailed(): WritableSignal<boolean> {
    return this.pictureState().mainImageFailed;
  }
  /** The 600-pixel request is running. */
  get mainImageHiResLoading(): WritableSignal<boolean> {
    return this.pictureState().mainImageHiResLoading;
  }
  get mainImageHiResLoaded(): WritableSignal<boolean> {
    return this.pictureState().mainImageHiResLoaded;
  }
  /** The 600-pixel request failed; it is not asked for again. */
  get mainImageHiResFailed(): WritableSignal<boolean> {
    return this.pictureState().mainImageHiResFailed;
  }

  constructor(json: unknown) {
    // 0 and an empty text are no id.
    this.id = readId(asRecord(json), 'id') || '';
    this.addData(json);
  }

  /** Copies what the backend object tells; zeros, empty texts and negative counts leave a field as it was. */
  addData(json: unknown): void {
    const source = asRecord(json);
    const name = readText(source, 'name');
    const lat = readNumber(source, 'lat');
    const lng = readNumber(source, 'lng');
    const imageCount = readNumber(source, 'imageCount');
    const likes = readNumber(source, 'likes');
    if (name) this.name.set(name);
    if (lat) this.lat.set(lat);
    if (lng) this.lng.set(lng);
    if (imageCount !== undefined && imageCount >= 0) this.imageCount.set(imageCount);
    if (likes !== undefined && likes >= 0) this.likes.set(likes);
  }

  /** A background refresh: the newer values, in place. */
  update(json: unknown): void {
    this.addData(json);
  }

  private pictureState(): PictureState {
    return (this.picture ??= {
      mainImage: signal<string | undefined>(undefined),
      mainImageLoading: signal(false),
      mainImageFailed: signal(false),
      mainImageHiResLoading: signal(false),
      mainImageHiResLoaded: signal(false),
      mainImageHiResFailed: signal(false),
    });
  }
}

interface PictureState {
  mainImage: WritableSignal<string | undefined>;
  mainImageLoading: WritableSignal<boolean>;
  mainImageFailed: WritableSignal<boolean>;
  mainImageHiResLoading: WritableSignal<boolean>;
  mainImageHiResLoaded: WritableSignal<boolean>;
  mainImageHiResFailed: WritableSignal<boolean>;
}
