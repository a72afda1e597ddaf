// The stand-in backend: the REST interface the app speaks, with in-memory data made anew at
// each start, OAuth2 password and refresh grants with short-lived access tokens, and switches
// under /__dev/ that tests use to inject faults.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { bearerSession } from './auth.ts';
import { devSwitch } from './dev-switches.ts';
import { allowOrigin, json, jsonText, readBody, type Route } from './http.ts';
import type { BackendOptions } from './options.ts';
import { logRequest, maskSecrets } from './request-log.ts';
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

/** The header of an answer that a fault switch made. */
export const INJECTED_FAULT = 'X-Dev-Injected-Fault';

/**
 * What a browser asks for that is not the app's: the service's web pages, which the app links to
 * (on dev-backend in the test build), the icon that the browser fetches for such a page, and the
 * map's tiles, which come from a tile provider and not from the backend (dev-backend draws them for
 * the test build).
 */
const BROWSER_OWN = /^(en\/support\/|terms\/|favicon\.ico|tiles\/.*)$/;
/** The newest notes only, like the request log. */
const MAX_OFF_CONTRACT = 1000;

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
    if (options.contract && fromBrowser(req) && !BROWSER_OWN.test(path)) {
      for (const problem of options.contract.requestProblems({ method, path, search: url.search, headers: req.headers, body })) {
        state.offContract.push(`${method} ${path}${maskSecrets(url.search)}: ${problem}`);
      }
      state.offContract.splice(0, state.offContract.length - MAX_OFF_CONTRACT);
    }

    const delay = takeOne(state.delays, method, path);
    if (delay) {
      await new Promise((resolve) => setTimeout(resolve, delay.ms));
    }
    const fault = takeOne(state.faults, method, path);
    if (fault) {
      // Marked, so that the check of answers against the contract leaves out those a test asked for.
      res.setHeader(INJECTED_FAULT, '1');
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

/** A request that a browser sent: the app's (the tests' own requests come from Node). */
function fromBrowser(req: IncomingMessage): boolean {
  return /Chrome\//.test(req.headers['user-agent'] ?? '');
}

/** Uses up one of the faults or delays set for this request, if any. */
function takeOne<T extends { method?: string; path: string; times: number }>(list: T[], method: string, path: string): T | undefined {
  const found = list.find((f) => f.times > 0 && f.path === path && (!f.method || f.method === method));
  if (found) found.times--;
  return found;
}
