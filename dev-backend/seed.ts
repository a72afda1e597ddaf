// The data every start of the stand-in backend begins with.
import type { Picture } from './pictures.ts';

export interface User {
  id: number;
  userName: string;
  email: string;
  /** scrypt hash of the password; absent for Facebook-only users. */
  passwordHash?: string;
  facebookId?: string;
  locationId: number | null;
  lastCheckIn: string | null;
  /** Uploaded profile pictures by number; seeded users may have a drawn one instead. */
  images: Map<number, Picture>;
  drawnImage: boolean;
  coins: number;
  /** Newest first, in the form the coins endpoint sends. */
  transactions: CoinTransaction[];
}

export interface CoinTransaction {
  id: number;
  /** Milliseconds since the epoch or an ISO date-time text: the app takes both. */
  timestamp: number | string;
  /** Absent on some entries, as the app must cope without it. */
  type?: { alias: string };
  quantity: number;
  locationName: string | null;
}

export interface Place {
  id: number;
  name: string;
  lat: number;
  lng: number;
  /** Absent: the backend does not tell how many pictures there are. */
  imageCount?: number;
  likes: number;
  /** The picture answers 404 until this many milliseconds after start ("not yet available"). */
  imagePendingMs?: number;
}

export interface WallPost {
  id: number;
  locationId: number;
  userId: number;
  /** Absent or null when the post has no text; an empty text is kept as sent. */
  text?: string | null;
  /** Milliseconds since the epoch or an ISO date-time text: the app takes both. */
  timestamp: number | string;
  /** Uploaded pictures by number; seeded posts may have a drawn one instead. */
  images: Map<number, Picture>;
  drawnImage: boolean;
  /** The users who like the post. */
  likers: Set<number>;
  /** Likes of people this backend does not hold, so that seeded posts can have many. */
  otherLikes: number;
  /** Users whose like of this post has been booked in coins: liking again books nothing. */
  paidLikers: Set<number>;
  /** Users who reported the post; it is no longer listed for them. */
  reporters: Set<number>;
}

export const demoUsers = [
  { email: 'demo@kovalin.app', password: 'kovalin123', userName: 'Demo', drawnImage: true, locationId: 3, coins: 125 },
  { email: 'nopic@kovalin.app', password: 'kovalin123', userName: 'NoPicture', drawnImage: false, locationId: null, coins: 38 },
];

export const facebookDemoUser = { facebookId: 'fb-demo', userName: 'FacebookDemo', coins: 7 };

/** People who write on the walls but cannot sign in here. */
export const wallAuthors = [
  { email: 'lena@kovalin.app', userName: 'Lena', drawnImage: true, locationId: 3 },
  { email: 'marco@kovalin.app', userName: 'Marco', drawnImage: false, locationId: null },
  { email: 'aiko@kovalin.app', userName: 'Aiko', drawnImage: true, locationId: null },
];

/**
 * The wall posts, oldest first (ids grow with time), authors and likers by e-mail address. Text
 * comes absent, null, empty and filled; `otherLikes` are likes of people not held here.
 */
export const wallPosts: {
  id: number;
  placeId: number;
  author: string;
  text?: string | null;
  picture: boolean;
  hoursAgo: number;
  likedBy: string[];
  otherLikes: number;
}[] = [
  {
    id: 1,
    placeId: 8,
    author: 'demo@kovalin.app',
    text: 'Sunset from the castle path 🌇',
    picture: true,
    hoursAgo: 72,
    likedBy: ['lena@kovalin.app', 'nopic@kovalin.app'],
    otherLikes: 7,
  },
  { id: 2, placeId: 3, author: 'facebook@kovalin.app', picture: false, hoursAgo: 48, likedBy: [], otherLikes: 2 },
  {
    id: 3,
    placeId: 8,
    author: 'nopic@kovalin.app',
    text: 'Great view over the whole valley.',
    picture: false,
    hoursAgo: 30,
    likedBy: [],
    otherLikes: 0,
  },
  {
    id: 4,
    placeId: 3,
    author: 'nopic@kovalin.app',
    text: 'Does anyone know until when the café downstairs is open?',
    picture: false,
    hoursAgo: 24,
    likedBy: ['lena@kovalin.app'],
    otherLikes: 0,
  },
  {
    id: 5,
    placeId: 1,
    author: 'facebook@kovalin.app',
    text: null,
    picture: true,
    hoursAgo: 22,
    likedBy: ['aiko@kovalin.app'],
    otherLikes: 0,
  },
  {
    id: 6,
    placeId: 1,
    author: 'marco@kovalin.app',
    text: 'Open mic tonight!\nStarts at 20:00, bring your guitar 🎸',
    picture: false,
    hoursAgo: 8,
    likedBy: ['demo@kovalin.app'],
    otherLikes: 3,
  },
  { id: 7, placeId: 3, author: 'marco@kovalin.app', text: '', picture: true, hoursAgo: 6, likedBy: [], otherLikes: 0 },
  {
    id: 8,
    placeId: 1,
    author: 'aiko@kovalin.app',
    text: 'Quiet corner table by the window, perfect for reading.',
    picture: false,
    hoursAgo: 5,
    likedBy: ['demo@kovalin.app', 'nopic@kovalin.app'],
    otherLikes: 6,
  },
  {
    id: 9,
    placeId: 8,
    author: 'lena@kovalin.app',
    text: 'Guided tour at 14:00, meet at the gate 🏰',
    picture: true,
    hoursAgo: 4,
    likedBy: ['demo@kovalin.app'],
    otherLikes: 20,
  },
  {
    id: 10,
    placeId: 3,
    author: 'demo@kovalin.app',
    text: 'Free entry on Thursday evenings!',
    picture: false,
    hoursAgo: 3,
    likedBy: ['nopic@kovalin.app', 'lena@kovalin.app'],
    otherLikes: 1,
  },
  {
    id: 11,
    placeId: 1,
    author: 'demo@kovalin.app',
    text: 'Best cappuccino in town ☕',
    picture: true,
    hoursAgo: 2,
    likedBy: [],
    otherLikes: 5,
  },
  {
    id: 12,
    placeId: 3,
    author: 'lena@kovalin.app',
    text: 'The new light installation upstairs is stunning ✨ Take your time in the last room: the colours change every few minutes, and the blue phase is worth the wait.',
    picture: true,
    hoursAgo: 1,
    likedBy: ['demo@kovalin.app'],
    otherLikes: 13,
  },
  {
    id: 13,
    placeId: 9,
    author: 'aiko@kovalin.app',
    text: 'Match day! 🎉',
    picture: true,
    hoursAgo: 0.5,
    likedBy: ['demo@kovalin.app'],
    otherLikes: 1,
  },
];

/**
 * The coin history each demo user starts with, newest first: every kind the app knows, one it
 * does not know, one without a kind, and gains, costs and zeros.
 */
export const coinHistory: { hoursAgo: number; alias?: string; quantity: number; placeId?: number }[] = [
  { hoursAgo: 2, alias: 'check-in', quantity: 4, placeId: 2 },
  { hoursAgo: 5, alias: 'wall-like-received', quantity: 1 },
  { hoursAgo: 9, alias: 'wall-post-image', quantity: 3, placeId: 1 },
  { hoursAgo: 20, alias: 'wall-like', quantity: -1 },
  { hoursAgo: 26, alias: 'match', quantity: 10 },
  { hoursAgo: 27, alias: 'match-decision', quantity: 0 },
  { hoursAgo: 40, alias: 'lucky-draw', quantity: 7 },
  { hoursAgo: 52, alias: 'about-me', quantity: 5 },
  { hoursAgo: 75, quantity: 2 },
  { hoursAgo: 98, alias: 'check-in', quantity: 6, placeId: 8 },
  { hoursAgo: 120, alias: 'match-decision', quantity: -2 },
  { hoursAgo: 170, alias: 'wall-like-received', quantity: 1 },
  { hoursAgo: 240, alias: 'check-in', quantity: 0, placeId: 14 },
];

// Around the centre of Vaduz: a few places within 100 m, the rest up to some kilometres away.
export const places: Place[] = [
  { id: 1, name: 'Café Nord', lat: 47.141341, lng: 9.52145, imageCount: 2, likes: 42 },
  { id: 2, name: 'Städtle Bakery', lat: 47.14072, lng: 9.5221, imageCount: 1, likes: 17 },
  { id: 3, name: 'Kunstmuseum Liechtenstein', lat: 47.14118, lng: 9.52085, imageCount: 3, likes: 128 },
  { id: 4, name: 'Rathausplatz', lat: 47.1405, lng: 9.5212, imageCount: 0, likes: 5 },
  { id: 5, name: 'Postmuseum', lat: 47.1398, lng: 9.5225, likes: 9 },
  { id: 6, name: 'Vaduz Cathedral', lat: 47.1375, lng: 9.5218, imageCount: 1, likes: 61 },
  { id: 7, name: 'Landesmuseum', lat: 47.1385, lng: 9.5232, imageCount: 1, likes: 33, imagePendingMs: 60_000 },
  { id: 8, name: 'Schloss Vaduz', lat: 47.1395, lng: 9.5243, imageCount: 2, likes: 210 },
  { id: 9, name: 'Rheinpark Stadion', lat: 47.1432, lng: 9.5115, imageCount: 1, likes: 74 },
  { id: 10, name: 'Alpenrose Hütte', lat: 47.1325, lng: 9.5362, imageCount: 1, likes: 12 },
  { id: 11, name: 'Rhine Dam Walk', lat: 47.1478, lng: 9.5068, imageCount: 1, likes: 0 },
  { id: 12, name: 'Schaan Station Kiosk', lat: 47.1652, lng: 9.5098, imageCount: 1, likes: 3 },
  { id: 13, name: 'Triesen Weinberg', lat: 47.1081, lng: 9.5275, imageCount: 1, likes: 27 },
  { id: 14, name: 'Balzers Castle Gutenberg', lat: 47.0645, lng: 9.4992, imageCount: 2, likes: 88 },
  { id: 15, name: 'Malbun Chairlift', lat: 47.1013, lng: 9.6097, imageCount: 1, likes: 56 },
  { id: 16, name: 'Gaflei Viewpoint', lat: 47.1428, lng: 9.5522, imageCount: 1, likes: 19 },
  { id: 17, name: 'Eschen Kulturhaus', lat: 47.2107, lng: 9.5225, imageCount: 1, likes: 8 },
  { id: 18, name: 'Ruggell Riet', lat: 47.2426, lng: 9.5264, imageCount: 1, likes: 14 },
  { id: 19, name: 'Buchs Bahnhof', lat: 47.1684, lng: 9.4786, imageCount: 1, likes: 22 },
  { id: 20, name: 'Sevelen Badi', lat: 47.1214, lng: 9.4865, imageCount: 1, likes: 31 },
  { id: 21, name: 'Planken Chapel', lat: 47.1856, lng: 9.5448, imageCount: 1, likes: 6 },
  { id: 22, name: 'Mauren Dorfplatz', lat: 47.2178, lng: 9.5441, imageCount: 1, likes: 11 },
  { id: 23, name: 'Steg Reservoir', lat: 47.1132, lng: 9.5703, imageCount: 1, likes: 44 },
  { id: 24, name: 'Triesenberg Walser Museum', lat: 47.1183, lng: 9.5432, imageCount: 1, likes: 25 },
  { id: 25, name: 'Schellenberg Ruins', lat: 47.2311, lng: 9.5468, imageCount: 1, likes: 16 },
];
