/** The signed-in user's profile: one shared record that screens and services change in place. */
export class UserProfile {
  id: number | string;
  userName: string;
  locationId?: number | string;
  lastCheckIn?: Date;
  imageCount?: number;
  /** What the screens show as the profile picture; absent until one has arrived or been framed. */
  mainImage?: string;
  mainImageLoading = false;

  constructor(json: unknown) {
    const source = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
    this.id = source['id'] as number | string;
    this.userName = typeof source['userName'] === 'string' ? source['userName'] : '';
    const locationId = source['locationId'];
    this.locationId = typeof locationId === 'number' || typeof locationId === 'string' ? locationId : undefined;
    this.lastCheckIn = toDate(source['lastCheckIn']);
    const imageCount = source['imageCount'];
    this.imageCount = typeof imageCount === 'number' ? imageCount : undefined;
  }
}

/** The backend sends points in time as date-time texts or as milliseconds since 1970. */
function toDate(value: unknown): Date | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') {
    return undefined;
  }
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
