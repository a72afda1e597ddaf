// The stand-in backend: the REST interface the app speaks, with in-memory data made anew at
// each start, OAuth2 password and refresh grants with short-lived access tokens, and switches
// under /__dev/ that tests use to inject faults.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';

import { colours, gradientPng } from './png.ts';
import { type Place, type User, demoUsers, facebookDemoUser, places as seedPlaces } from './seed.ts';

export interface BackendOptions {
  clientId: string;
  clientSecret: string;
  accessTokenSeconds: number;
  minAppVersion: string;
  /** Origins of the app that may call the backend from a browser. */
  appOrigins: string[];
  /** The only addresses that the web Facebook login returns to. */
  allowedRedirects: string[];
}

interface Session {
  userId: number;
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
}

interface Fault {
  method?: string;
  path: string;
  status: number;
  times: number;
  body?: unknown;
}

interface Delay {
  method?: string;
  path: string;
  ms: number;
  times: number;
}

interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  path: string;
  query: URLSearchParams;
  body: Buffer;
  match: RegExpMatchArray;
}

type Handler = (call: Call) => void;

const MAX_BODY_BYTES = 10 * 1024 * 1024;

export function createBackend(options: BackendOptions): Server {
  const startedAt = Date.now();
  let settings = { accessTokenSeconds: options.accessTokenSeconds, minAppVersion: options.minAppVersion };
  let users: User[] = [];
  let places: Place[] = [];
  let sessions: Session[] = [];
  let faults: Fault[] = [];
  let delays: Delay[] = [];
  let requests: { method: string; path: string; authorization: string | null; status?: number }[] = [];
  let nextUserId = 1;
  const pictures = new Map<string, Buffer>();

  function reset(): void {
    settings = { accessTokenSeconds: options.accessTokenSeconds, minAppVersion: options.minAppVersion };
    users = [];
    nextUserId = 1;
    for (const demo of demoUsers) {
      users.push(makeUser({ ...demo, passwordHash: hashPassword(demo.password) }));
    }
    users.push(makeUser({ ...facebookDemoUser, email: 'facebook@kovalin.app', drawnImage: false, locationId: null }));
    places = seedPlaces.map((place) => ({ ...place }));
    sessions = [];
    faults = [];
    delays = [];
    requests = [];
  }

  function makeUser(fields: {
    userName: string;
    email: string;
    passwordHash?: string;
    facebookId?: string;
    drawnImage: boolean;
    locationId: number | null;
  }): User {
    return {
      id: nextUserId++,
      ...fields,
      lastCheckIn: fields.locationId ? new Date(Date.now() - 75 * 60_000).toISOString() : null,
      images: new Map(),
    };
  }

  // --- sessions -------------------------------------------------------------------------------

  function issueToken(user: User): Record<string, unknown> {
    const session: Session = {
      userId: user.id,
      accessToken: randomBytes(18).toString('base64url'),
      refreshToken: randomBytes(18).toString('base64url'),
      expiresAt: Date.now() + settings.accessTokenSeconds * 1000,
    };
    sessions.push(session);
    return {
      access_token: session.accessToken,
      token_type: 'bearer',
      refresh_token: session.refreshToken,
      expires_in: settings.accessTokenSeconds,
      scope: 'read write',
    };
  }

  /** The session of a valid bearer token; undefined without one; 'invalid' for an unknown or expired one. */
  function bearerSession(req: IncomingMessage): Session | 'invalid' | undefined {
    const header = req.headers.authorization ?? '';
    if (!header.startsWith('Bearer ')) {
      return undefined;
    }
    const session = sessions.find((s) => s.accessToken === header.slice(7));
    return session && session.expiresAt > Date.now() ? session : 'invalid';
  }

  function isClient(req: IncomingMessage): boolean {
    const header = req.headers.authorization ?? '';
    if (!header.startsWith('Basic ')) {
      return false;
    }
    const [id, ...secret] = Buffer.from(header.slice(6), 'base64').toString('utf8').split(':');
    return sameText(id, options.clientId) && sameText(secret.join(':'), options.clientSecret);
  }

  function currentUser(call: Call): User | undefined {
    const session = bearerSession(call.req);
    return session && session !== 'invalid' ? users.find((u) => u.id === session.userId) : undefined;
  }

  /** Answers 401 and gives undefined when no valid bearer token came. */
  function requireUser(call: Call): User | undefined {
    const user = currentUser(call);
    if (!user) {
      json(call.res, 401, { error: 'unauthorized', error_description: 'Full authentication is required' });
    }
    return user;
  }

  // --- endpoints ------------------------------------------------------------------------------

  const routes: [string, RegExp, Handler][] = [
    ['GET', /^settings\/min-app-version$/, ({ res }) => json(res, 200, { key: 'min-app-version', value: settings.minAppVersion })],

    [
      'POST',
      /^oauth\/token$/,
      (call) => {
        if (!isClient(call.req)) {
          return json(call.res, 401, { error: 'invalid_client', error_description: 'Bad client credentials' });
        }
        const form = new URLSearchParams(call.body.toString('utf8'));
        const grant = form.get('grant_type');
        if (grant === 'password') {
          const user = users.find((u) => u.email.toLowerCase() === (form.get('username') ?? '').toLowerCase());
          if (!user?.passwordHash || !checkPassword(form.get('password') ?? '', user.passwordHash)) {
            return json(call.res, 400, { error: 'invalid_grant', error_description: 'Bad credentials' });
          }
          return json(call.res, 200, issueToken(user));
        }
        if (grant === 'refresh_token') {
          const index = sessions.findIndex((s) => s.refreshToken === form.get('refresh_token'));
          if (index < 0) {
            return json(call.res, 400, { error: 'invalid_grant', error_description: 'Invalid refresh token' });
          }
          // Refresh tokens rotate: the old session ends with its renewal.
          const [old] = sessions.splice(index, 1);
          return json(call.res, 200, issueToken(users.find((u) => u.id === old.userId)!));
        }
        json(call.res, 400, { error: 'unsupported_grant_type' });
      },
    ],

    [
      'POST',
      /^auth\/signup$/,
      (call) => {
        const body = jsonBody(call) as { name?: unknown; email?: unknown; password?: unknown } | undefined;
        const { name, email, password } = body ?? {};
        if (typeof name !== 'string' || typeof email !== 'string' || typeof password !== 'string' || !email || password.length < 6) {
          return json(call.res, 400, { message: 'invalid_request' });
        }
        if (users.some((u) => u.email.toLowerCase() === email.toLowerCase())) {
          return json(call.res, 400, { message: 'email_used' });
        }
        const user = makeUser({ userName: name, email, passwordHash: hashPassword(password), drawnImage: false, locationId: null });
        users.push(user);
        json(call.res, 200, issueToken(user));
      },
    ],

    [
      'GET',
      /^users\/me$/,
      (call) => {
        const user = requireUser(call);
        if (user) json(call.res, 200, profileOf(user));
      },
    ],
    [
      'POST',
      /^users\/me$/,
      (call) => {
        const user = requireUser(call);
        if (!user) return;
        const body = jsonBody(call) as { userName?: unknown } | undefined;
        if (typeof body?.userName === 'string') user.userName = body.userName;
        json(call.res, 200, profileOf(user));
      },
    ],
    [
      'POST',
      /^users\/me\/images\/(\d+)$/,
      (call) => {
        const user = requireUser(call);
        if (!user) return;
        const bytes = Buffer.from(call.body.toString('utf8').trim(), 'base64');
        if (bytes.length === 0) return json(call.res, 400, { message: 'empty_image' });
        user.images.set(Number(call.match[1]), bytes);
        json(call.res, 200, {});
      },
    ],
    [
      'GET',
      /^users\/(\d+)\/images\/1$/,
      (call) => {
        const user = users.find((u) => u.id === Number(call.match[1]));
        const uploaded = user?.images.get(1);
        if (uploaded) return image(call.res, uploaded);
        if (user?.drawnImage) return image(call.res, picture(`user-${user.id}`, 300, 300, user.id + 11));
        json(call.res, 404, { message: 'not_found' });
      },
    ],
    ['POST', /^users\/login-success$/, (call) => requireUser(call) && empty(call.res)],
    ['POST', /^users\/update-active$/, (call) => requireUser(call) && empty(call.res)],
    [
      'POST',
      /^users\/logout$/,
      (call) => {
        const session = bearerSession(call.req);
        if (!session || session === 'invalid') return requireUser(call);
        sessions = sessions.filter((s) => s !== session);
        empty(call.res);
      },
    ],
    [
      'GET',
      /^users\/exchange-token\/facebook$/,
      (call) => {
        if (!isClient(call.req) && !currentUser(call)) {
          return json(call.res, 401, { error: 'invalid_client' });
        }
        if (!call.query.get('token')) return json(call.res, 400, { message: 'missing_token' });
        json(call.res, 200, issueToken(facebookUser()));
      },
    ],

    [
      'GET',
      /^locations$/,
      (call) => {
        const lat = Number(call.query.get('lat'));
        const lng = Number(call.query.get('lng'));
        if (!Number.isFinite(lat) || !Number.isFinite(lng) || !call.query.has('lat') || !call.query.has('lng')) {
          return json(call.res, 400, { message: 'lat_and_lng_required' });
        }
        const nearest = [...places].sort((a, b) => distance(a, lat, lng) - distance(b, lat, lng));
        json(call.res, 200, nearest.map(placeJson));
      },
    ],
    [
      'POST',
      /^locations\/check-in$/,
      (call) => {
        const user = requireUser(call);
        if (!user) return;
        const place = places.find((p) => p.id === Number(call.query.get('locationId')));
        if (!place) return json(call.res, 404, { message: 'not_found' });
        user.locationId = place.id;
        user.lastCheckIn = new Date().toISOString();
        empty(call.res);
      },
    ],
    [
      'POST',
      /^locations\/check-out$/,
      (call) => {
        const user = requireUser(call);
        if (!user) return;
        user.locationId = null;
        empty(call.res);
      },
    ],
    ['POST', /^locations\/view-(start|end)$/, (call) => requireUser(call) && empty(call.res)],
    [
      'GET',
      /^locations\/(\d+)$/,
      (call) => {
        const place = places.find((p) => p.id === Number(call.match[1]));
        return place ? json(call.res, 200, placeJson(place)) : json(call.res, 404, { message: 'not_found' });
      },
    ],
    [
      'GET',
      /^locations\/(\d+)\/images\/1$/,
      (call) => {
        const place = places.find((p) => p.id === Number(call.match[1]));
        const pending = place?.imagePendingMs !== undefined && Date.now() - startedAt < place.imagePendingMs;
        if (!place || place.imageCount === 0 || pending) {
          return json(call.res, 404, { message: 'image_not_available' });
        }
        const width = Math.min(1200, Math.max(16, Math.round(Number(call.query.get('width')) || 300)));
        image(call.res, picture(`place-${place.id}-${width}`, width, Math.round(width * 0.6), place.id));
      },
    ],

    // Pages that the app links to.
    ['GET', /^en\/support\/$/, ({ res }) => page(res, 'Kovalin support', 'Write to support@kovalin.app and we will help you.')],
    ['GET', /^terms\/$/, ({ res }) => page(res, 'Kovalin terms and conditions', 'Be kind to each other.')],
    [
      'GET',
      /^oauth2\/authorize\/facebook$/,
      (call) => {
        const redirect = call.query.get('redirect_uri') ?? '';
        if (!options.allowedRedirects.includes(redirect)) {
          return page(call.res, 'Login refused', 'This address may not receive a login.', 400);
        }
        const token = Buffer.from(JSON.stringify(issueToken(facebookUser()))).toString('base64');
        const target = new URL(redirect);
        target.searchParams.set('token', token);
        call.res.writeHead(302, { Location: target.toString(), 'Cache-Control': 'no-store' }).end();
      },
    ],
  ];

  function facebookUser(): User {
    let user = users.find((u) => u.facebookId === facebookDemoUser.facebookId);
    if (!user) {
      user = makeUser({ ...facebookDemoUser, email: 'facebook@kovalin.app', drawnImage: false, locationId: null });
      users.push(user);
    }
    return user;
  }

  function picture(key: string, width: number, height: number, seed: number): Buffer {
    let bytes = pictures.get(key);
    if (!bytes) {
      const [from, to] = colours(seed);
      bytes = gradientPng(width, height, from, to);
      pictures.set(key, bytes);
    }
    return bytes;
  }

  // --- switches for tests -----------------------------------------------------------------------

  function devSwitch(call: Call): void {
    const body = (jsonBody(call) ?? {}) as Record<string, unknown>;
    switch (`${call.req.method} ${call.path}`) {
      case 'POST __dev/reset':
        reset();
        return empty(call.res);
      case 'POST __dev/expire-tokens':
        sessions.forEach((s) => (s.expiresAt = 0));
        return empty(call.res);
      case 'POST __dev/config':
        if (typeof body['minAppVersion'] === 'string') settings.minAppVersion = body['minAppVersion'];
        if (typeof body['accessTokenSeconds'] === 'number') settings.accessTokenSeconds = body['accessTokenSeconds'];
        return json(call.res, 200, settings);
      case 'POST __dev/fail':
        faults.push({
          method: typeof body['method'] === 'string' ? body['method'] : undefined,
          path: String(body['path']),
          status: Number(body['status'] ?? 500),
          times: Number(body['times'] ?? 1),
          body: body['body'],
        });
        return empty(call.res);
      case 'POST __dev/delay':
        delays.push({
          method: typeof body['method'] === 'string' ? body['method'] : undefined,
          path: String(body['path']),
          ms: Number(body['ms'] ?? 1000),
          times: Number(body['times'] ?? 1),
        });
        return empty(call.res);
      case 'GET __dev/requests':
        return json(call.res, 200, requests);
      case 'DELETE __dev/requests':
        requests = [];
        return empty(call.res);
      case 'GET __dev/users':
        return json(call.res, 200, users.map(profileOf));
      default:
        json(call.res, 404, { message: 'no_such_switch' });
    }
  }

  function takeFault<T extends { method?: string; path: string; times: number }>(list: T[], method: string, path: string): T | undefined {
    const found = list.find((f) => f.times > 0 && f.path === path && (!f.method || f.method === method));
    if (found) found.times--;
    return found;
  }

  // --- the server -----------------------------------------------------------------------------

  function allowOrigin(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (origin && options.appOrigins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    allowOrigin(req, res);
    if (req.method === 'OPTIONS') {
      return void res.writeHead(204).end();
    }
    const url = new URL(req.url ?? '/', 'http://backend');
    const path = url.pathname.replace(/^\/+/, '');
    const method = req.method ?? 'GET';
    const body = await readBody(req);
    if (body === undefined) {
      return json(res, 413, { message: 'too_large' });
    }
    const call = { req, res, path, query: url.searchParams, body, match: [] as unknown as RegExpMatchArray };
    if (path.startsWith('__dev/')) {
      return devSwitch(call);
    }
    const authorization = req.headers.authorization?.split(' ')[0] ?? null;
    const logged: (typeof requests)[number] = { method, path: path + url.search, authorization };
    requests.push(logged);
    res.on('finish', () => (logged.status = res.statusCode));

    const delay = takeFault(delays, method, path);
    if (delay) {
      await new Promise((resolve) => setTimeout(resolve, delay.ms));
    }
    const fault = takeFault(faults, method, path);
    if (fault) {
      return json(res, fault.status, fault.body ?? { message: 'injected_fault' });
    }
    for (const [routeMethod, pattern, handler] of routes) {
      const match = routeMethod === method ? path.match(pattern) : null;
      if (match) {
        // An expired or unknown bearer token is refused everywhere, as the real backend does.
        if (bearerSession(req) === 'invalid' && !/^oauth\/token$|^oauth2\//.test(path)) {
          return json(res, 401, { error: 'invalid_token', error_description: 'Access token expired' });
        }
        return handler({ ...call, match });
      }
    }
    json(res, 404, { message: 'not_found' });
  }

  reset();
  return createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('dev-backend:', error);
      if (!res.headersSent) json(res, 500, { message: 'internal_error' });
    });
  });
}

function profileOf(user: User): Record<string, unknown> {
  return {
    id: user.id,
    userName: user.userName,
    email: user.email,
    locationId: user.locationId,
    lastCheckIn: user.lastCheckIn,
    imageCount: user.images.size > 0 || user.drawnImage ? Math.max(1, user.images.size) : 0,
  };
}

function placeJson(place: Place): Record<string, unknown> {
  const { imagePendingMs: _pending, ...visible } = place;
  return visible;
}

function distance(place: Place, lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const x = (place.lng - lng) * rad * Math.cos(((place.lat + lat) / 2) * rad);
  const y = (place.lat - lat) * rad;
  return Math.hypot(x, y);
}

function hashPassword(password: string): string {
  const salt = randomBytes(12);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  return timingSafeEqual(scryptSync(password, Buffer.from(salt, 'hex'), 32), Buffer.from(hash, 'hex'));
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size <= MAX_BODY_BYTES) parts.push(part);
    });
    req.on('end', () => resolve(size <= MAX_BODY_BYTES ? Buffer.concat(parts) : undefined));
    req.on('error', reject);
  });
}

function jsonBody(call: Call): unknown {
  try {
    return call.body.length ? JSON.parse(call.body.toString('utf8')) : undefined;
  } catch {
    return undefined;
  }
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(value));
}

function empty(res: ServerResponse): void {
  res.writeHead(200, { 'Cache-Control': 'no-store' }).end();
}

function image(res: ServerResponse, bytes: Buffer): void {
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.length, 'Cache-Control': 'no-store' }).end(bytes);
}

function page(res: ServerResponse, title: string, text: string, status = 200): void {
  const escape = (value: string) => value.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  res
    .writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' })
    .end(`<!doctype html><meta charset="utf-8"><title>${escape(title)}</title><h1>${escape(title)}</h1><p>${escape(text)}</p>`);
}
