/** A place where users check in; one shared record that the service and the screens change in place. */
export class Location {
  id!: number | string;
  name!: string;
  lat!: number;
  lng!: number;
  /** 0: no picture; absent: not told, the picture is still asked for. */
  imageCount?: number;
  likes?: number;
  /** The picture last loaded, 300 or 600 pixels wide. */
  mainImage?: string;
  /** A 300-pixel request is outstanding, or the service gave up on it. */
  mainImageLoading = false;
  /** The 600-pixel request is outstanding, or it failed. */
  mainImageHiResLoading = false;
  mainImageHiResLoaded = false;

  constructor(json: unknown) {
    this.addData(json);
  }

  /** Copies what the backend object tells; zeros, empty texts and negative counts leave a field as it was. */
  addData(json: unknown): void {
    const source = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
    const { id, name, lat, lng, imageCount, likes } = source;
    if ((typeof id === 'number' || typeof id === 'string') && id !== 0 && id !== '') this.id = id;
    if (typeof name === 'string' && name !== '') this.name = name;
    if (typeof lat === 'number' && lat !== 0 && Number.isFinite(lat)) this.lat = lat;
    if (typeof lng === 'number' && lng !== 0 && Number.isFinite(lng)) this.lng = lng;
    if (typeof imageCount === 'number' && imageCount >= 0) this.imageCount = imageCount;
    if (typeof likes === 'number' && likes >= 0) this.likes = likes;
  }

  /** A background refresh: the newer values, in place. */
  update(json: unknown): void {
    this.addData(json);
  }
}
