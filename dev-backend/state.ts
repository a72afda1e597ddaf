// Everything the backend holds, in memory: seeded at start and again by the reset switch.
import { LoginThrottle } from './login-throttle.ts';
import { hashPassword } from './passwords.ts';
import { colours, gradientPng } from './png.ts';
import {
  coinHistory,
  demoUsers,
  facebookDemoUser,
  type Place,
  places as seedPlaces,
  type User,
  wallAuthors,
  type WallPost,
  wallPosts as seedWallPosts,
} from './seed.ts';

export interface Settings {
  accessTokenSeconds: number;
  minAppVersion: string;
  /** How long the refresh token just rotated away still gives the tokens it was renewed with. */
  refreshGraceSeconds: number;
}

export interface Session {
  userId: number;
  /** The sign-in the session comes from: renewals carry it on; a logout or a replayed refresh token ends all of its sessions. */
  family: number;
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  /** The refresh token whose renewal made this session, and when. */
  renewedFrom?: { refreshToken: string; at: number };
}

/** An answer forced on the next `times` requests to `path` (and `method`, when given). */
export interface Fault {
  method?: string;
  path: string;
  status: number;
  times: number;
  body?: unknown;
  /** Sent as it stands instead of `body`, under the JSON content type: a malformed answer. */
  rawBody?: string;
  /** The content type of `rawBody` instead of JSON's: an answer of the wrong kind. */
  contentType?: string;
}

export interface Delay {
  method?: string;
  path: string;
  ms: number;
  times: number;
}

export interface LoggedRequest {
  method: string;
  /** With the query, secrets masked. */
  path: string;
  /** Only the scheme ("Bearer", "Basic"), never the credentials. */
  authorization: string | null;
  status?: number;
}

/** Sessions kept at most, per user and in all: the oldest end first. */
export const MAX_SESSIONS_PER_USER = 20;
export const MAX_SESSIONS = 1000;
/** Refresh tokens rotated away that are still recognised when they come again; the oldest are forgotten first. */
const MAX_RETIRED_REFRESH_TOKENS = 5000;
/** What a real OAuth server's grace for a renewal whose answer was lost is typically. */
export const REFRESH_GRACE_SECONDS = 30;
/** Posts one user may hold, and accounts that one client address may open; more are refused. */
export const MAX_POSTS_PER_USER = 300;
export const MAX_ACCOUNTS_PER_CLIENT = 50;
/** Drawn pictures are kept only at the widths the app asks for; others are drawn for each request. */
const KEPT_PICTURE_WIDTHS = new Set([300, 600, 1200]);

/** Most posts a made-up long wall holds: enough for any test, small enough for the backend's memory. */
export const LONG_WALL_MAX = 5000;

/** The texts of a long wall's posts, by the post's place in the wall: short, a few lines, a paragraph. */
const LONG_WALL_TEXTS: ((place: number) => string)[] = [
  (place) => `Post ${place}`,
  (place) => `Post ${place}\nA second line, and a third one\nbelow it.`,
  (place) => `Post ${place}: ${'A walk along the river, coffee in the square and the view from the castle. '.repeat(4)}`,
];

type NewUser = Pick<User, 'userName' | 'email' | 'passwordHash' | 'facebookId' | 'drawnImage' | 'locationId'>;

export class State {
  readonly startedAt = Date.now();
  settings: Settings;
  users: User[] = [];
  places: Place[] = [];
  wallPosts: WallPost[] = [];
  sessions: Session[] = [];
  faults: Fault[] = [];
  delays: Delay[] = [];
  requests: LoggedRequest[] = [];
  /** The requests from a browser that the contract does not hold, each with why (CHECK_REQUESTS=1). */
  offContract: string[] = [];
  readonly loginThrottle = new LoginThrottle();
  /** Accounts registered per client address since the start or the last reset. */
  readonly accountsByClient = new Map<string, number>();
  /** Rotated refresh tokens and the sign-in each belonged to, oldest first. */
  readonly #retiredRefreshTokens = new Map<string, number>();
  readonly #defaults: Settings;
  #nextFamily = 1;
  #nextUserId = 1;
  #nextTransactionId = 1;
  #nextPostId = 1;
  /** Drawn pictures by size and seed; they never change, so they outlive a reset. */
  readonly #pictures = new Map<string, Buffer>();

  constructor(defaults: Omit<Settings, 'refreshGraceSeconds'> & { refreshGraceSeconds?: number }) {
    this.#defaults = { refreshGraceSeconds: REFRESH_GRACE_SECONDS, ...defaults };
    this.settings = { ...this.#defaults };
    this.reset();
  }

  reset(): void {
    this.settings = { ...this.#defaults };
    this.places = seedPlaces.map((place) => ({ ...place }));
    this.users = [];
    this.#nextUserId = 1;
    this.#nextTransactionId = 1;
    for (const { password, coins, ...demo } of demoUsers) {
      this.#seedCoins(this.addUser({ ...demo, passwordHash: hashPassword(password) }), coins);
    }
    this.#addFacebookUser();
    for (const author of wallAuthors) this.addUser(author);
    this.#seedWall();
    this.sessions = [];
    this.faults = [];
    this.delays = [];
    this.requests = [];
    this.offContract = [];
    this.loginThrottle.clear();
    this.accountsByClient.clear();
    this.#retiredRefreshTokens.clear();
  }

  /** A new sign-in, which its session and every renewal of it belong to. */
  newFamily(): number {
    return this.#nextFamily++;
  }

  /** Ends every session of a sign-in. */
  endFamily(family: number): void {
    this.sessions = this.sessions.filter((s) => s.family !== family);
  }

  /** Remembers a refresh token rotated away, so that a copy of it that comes again is known for one. */
  retire(refreshToken: string, family: number): void {
    this.#retiredRefreshTokens.set(refreshToken, family);
    for (const token of this.#retiredRefreshTokens.keys()) {
      if (this.#retiredRefreshTokens.size <= MAX_RETIRED_REFRESH_TOKENS) break;
      this.#retiredRefreshTokens.delete(token);
    }
  }

  /** The sign-in of a refresh token rotated away, if it is still remembered. */
  retiredFamily(refreshToken: string): number | undefined {
    return this.#retiredRefreshTokens.get(refreshToken);
  }

  /** Starts a session; the user's oldest ends beyond their bound, the oldest of all beyond the total. */
  addSession(session: Session): void {
    this.sessions.push(session);
    const own = this.sessions.filter((s) => s.userId === session.userId);
    const ended = new Set(own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_USER)));
    this.sessions = this.sessions.filter((s) => !ended.has(s)).slice(-MAX_SESSIONS);
  }

  addUser(fields: NewUser): User {
    const user: User = {
      id: this.#nextUserId++,
      ...fields,
      lastCheckIn: fields.locationId ? new Date(Date.now() - 75 * 60_000).toISOString() : null,
      images: new Map(),
      coins: 0,
      transactions: [],
    };
    this.users.push(user);
    return user;
  }

  /** The demo Facebook account, made again if it is gone. */
  facebookUser(): User {
    return this.users.find((u) => u.facebookId === facebookDemoUser.facebookId) ?? this.#addFacebookUser();
  }

  /** Books coins to a user: the balance changes and the transaction comes first in the history. */
  addTransaction(user: User, alias: string, quantity: number, locationName: string | null): void {
    user.coins += quantity;
    user.transactions.unshift({
      id: this.#nextTransactionId++,
      timestamp: new Date().toISOString(),
      type: { alias },
      quantity,
      locationName,
    });
  }

  /** A new post by `user`, with no picture and no likes yet. */
  addWallPost(user: User, locationId: number, text: string | null | undefined): WallPost {
    const post: WallPost = {
      id: this.#nextPostId++,
      locationId,
      userId: user.id,
      ...(text === undefined ? {} : { text }),
      timestamp: new Date().toISOString(),
      images: new Map(),
      drawnImage: false,
      likers: new Set(),
      otherLikes: 0,
      paidLikers: new Set(),
      reporters: new Set(),
    };
    this.wallPosts.push(post);
    return post;
  }

  /**
   * Gives a place a wall of `count` made-up posts instead of its own, so that tests can see a long
   * one: "Post 1" is the newest. Authors, pictures, text lengths and likes vary in turn; the demo
   * user likes every tenth post.
   */
  longWall(locationId: number, count: number): void {
    const now = Date.now();
    const authors = this.users.filter((u) => !u.facebookId);
    const demo = this.users.find((u) => u.email === 'demo@kovalin.app')!;
    this.wallPosts = this.wallPosts.filter((p) => p.locationId !== locationId);
    for (let place = count; place >= 1; place--) {
      const at = now - place * 60_000;
      const likers = new Set(place % 10 === 5 ? [demo.id] : []);
      this.wallPosts.push({
        id: this.#nextPostId++,
        locationId,
        userId: authors[place % authors.length].id,
        ...(place % 7 === 3 ? {} : { text: LONG_WALL_TEXTS[place % LONG_WALL_TEXTS.length](place) }),
        // Both wire forms of the time, in turn, as on the seeded walls.
        timestamp: place % 2 === 0 ? new Date(at).toISOString() : at,
        images: new Map(),
        drawnImage: place % 4 === 1,
        likers,
        otherLikes: place % 13,
        paidLikers: new Set(likers),
        reporters: new Set(),
      });
    }
  }

  /** A drawn picture; `key` names the picture, whatever its width. */
  picture(key: string, width: number, height: number, seed: number): Buffer {
    const kept = `${key}-${width}x${height}`;
    let bytes = this.#pictures.get(kept);
    if (!bytes) {
      const [from, to] = colours(seed);
      bytes = gradientPng(width, height, from, to);
      if (KEPT_PICTURE_WIDTHS.has(width)) this.#pictures.set(kept, bytes);
    }
    return bytes;
  }

  /** How many drawn pictures are kept. */
  get keptPictures(): number {
    return this.#pictures.size;
  }

  #addFacebookUser(): User {
    const { coins, ...fields } = facebookDemoUser;
    const user = this.addUser({ ...fields, email: 'facebook@kovalin.app', drawnImage: false, locationId: null });
    this.#seedCoins(user, coins);
    return user;
  }

  #seedWall(): void {
    const now = Date.now();
    const idOf = (email: string) => this.users.find((u) => u.email === email)!.id;
    this.wallPosts = seedWallPosts.map((seed) => {
      const at = now - seed.hoursAgo * 3_600_000;
      const likers = new Set(seed.likedBy.map(idOf));
      return {
        id: seed.id,
        locationId: seed.placeId,
        userId: idOf(seed.author),
        ...('text' in seed ? { text: seed.text } : {}),
        // Both wire forms of the time, in turn, so that the app meets each.
        timestamp: seed.id % 2 === 0 ? new Date(at).toISOString() : at,
        images: new Map(),
        drawnImage: seed.picture,
        likers,
        otherLikes: seed.otherLikes,
        paidLikers: new Set(likers),
        reporters: new Set(),
      };
    });
    this.#nextPostId = Math.max(0, ...this.wallPosts.map((p) => p.id)) + 1;
  }

  #seedCoins(user: User, balance: number): void {
    const now = Date.now();
    user.coins = balance;
    // Both wire forms of the time, in turn, so that the app meets each.
    user.transactions = coinHistory.map((entry, index) => {
      const at = now - entry.hoursAgo * 3_600_000;
      return {
        id: this.#nextTransactionId++,
        timestamp: index % 2 === 0 ? at : new Date(at).toISOString(),
        ...(entry.alias === undefined ? {} : { type: { alias: entry.alias } }),
        quantity: entry.quantity,
        locationName: this.places.find((p) => p.id === entry.placeId)?.name ?? null,
      };
    });
  }
}
