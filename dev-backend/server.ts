// The stand-in backend: the REST interface the app speaks, with in-memory data made anew at
// each start, OAuth2 password and refresh grants with short-lived access tokens, and switches
// under /__dev/ that tests use to inject faults.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { bearerSession } from './auth.ts';
import { devSwitch } from './dev-switches.ts';
import { allowOrigin, json, jsonText, readBody, type Route } from './http.ts';
import type { BackendOptions } from './options.ts';
import { logRequest } from './request-log.ts';
import { accountRoutes } from './routes/accounts.ts';
import { appRoutes } from './routes/app.ts';
import { coinRoutes } from './routes/coins.ts';
import { locationRoutes } from './routes/locations.ts';
import { tileRoutes } from './routes/tiles.ts';
import { wallRoutes } from './routes/wall.ts';
import { State } from './state.ts';

export type { BackendOptions } from './options.ts';

// One list per area of the app.
const routes: Route[] = [...appRoutes, ...accountRoutes, ...locationRoutes, ...wallRoutes, ...coinRoutes, ...tileRoutes];

/** Paths that take an expired or unknown bearer token without refusing it. */
const TOKEN_PATHS = /^oauth\/token$|^oauth2\//;

export function createBackend(options: BackendOptions): Server {
  const state = new State({ accessTokenSeconds: options.accessTokenSeconds, minAppVersion: options.minAppVersion });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    allowOrigin(req, res, options.appOrigins);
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
    const call = { req, res, path, query: url.searchParams, body, match: [] as unknown as RegExpMatchArray, state, options };
    if (path.startsWith('__dev/')) {
      return devSwitch(call);
    }
    logRequest(state, req, res, path, url.search);

    const delay = takeOne(state.delays, method, path);
    if (delay) {
      await new Promise((resolve) => setTimeout(resolve, delay.ms));
    }
    const fault = takeOne(state.faults, method, path);
    if (fault) {
      return fault.rawBody === undefined
        ? json(res, fault.status, fault.body ?? { message: 'injected_fault' })
        : jsonText(res, fault.status, fault.rawBody, fault.contentType);
    }
    for (const [routeMethod, pattern, handler] of routes) {
      const match = routeMethod === method ? path.match(pattern) : null;
      if (match) {
        // An expired or unknown bearer token is refused everywhere, as the real backend does.
        if (bearerSession(state, req) === 'invalid' && !TOKEN_PATHS.test(path)) {
          return json(res, 401, { error: 'invalid_token', error_description: 'Access token expired' });
        }
        return handler({ ...call, match });
      }
    }
    json(res, 404, { message: 'not_found' });
  }

  return createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('dev-backend:', error);
      if (!res.headersSent) json(res, 500, { message: 'internal_error' });
    });
  });
}

/** Uses up one of the faults or delays set for this request, if any. */
function takeOne<T extends { method?: string; path: string; times: number }>(list: T[], method: string, path: string): T | undefined {
  const found = list.find((f) => f.times > 0 && f.path === path && (!f.method || f.method === method));
  if (found) found.times--;
  return found;
}
