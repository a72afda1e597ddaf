// The log of the requests received, which tests read through /__dev/requests. It must hold no
// secret: authorization is reduced to its scheme and secret query values are masked. Bodies
// (where passwords and refresh tokens travel) are not logged at all.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { LoggedRequest, State } from './state.ts';

const SECRET_KEY = /token|password|secret/i;
/** The newest requests only: a long run (or a runaway app) must not fill the memory. */
export const MAX_LOGGED_REQUESTS = 5000;

export function logRequest(state: State, req: IncomingMessage, res: ServerResponse, path: string, search: string): void {
  const entry: LoggedRequest = {
    method: req.method ?? 'GET',
    path: path + maskSecrets(search),
    authorization: req.headers.authorization?.split(' ')[0] ?? null,
  };
  state.requests.push(entry);
  if (state.requests.length > MAX_LOGGED_REQUESTS) state.requests.splice(0, state.requests.length - MAX_LOGGED_REQUESTS);
  res.on('finish', () => (entry.status = res.statusCode));
}

/** The query ("?a=1&b=2" or "") with the values of secret keys replaced by "***"; the rest unchanged. */
export function maskSecrets(search: string): string {
  if (!search.startsWith('?')) return search;
  const parts = search
    .slice(1)
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=');
      const key = equals < 0 ? part : part.slice(0, equals);
      return equals >= 0 && SECRET_KEY.test(decodedKey(key)) ? `${key}=***` : part;
    });
  return `?${parts.join('&')}`;
}

function decodedKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    return key;
  }
}
