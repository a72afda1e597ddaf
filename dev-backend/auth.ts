// Tokens and client credentials.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { type Call, json } from './http.ts';
import type { BackendOptions } from './options.ts';
import type { User } from './seed.ts';
import type { Session, State } from './state.ts';

/** Starts a session and gives the answer of an OAuth2 token endpoint for it. */
export function issueToken(state: State, user: User): Record<string, unknown> {
  const session: Session = {
    userId: user.id,
    accessToken: randomBytes(18).toString('base64url'),
    refreshToken: randomBytes(18).toString('base64url'),
    expiresAt: Date.now() + state.settings.accessTokenSeconds * 1000,
  };
  state.addSession(session);
  return {
    access_token: session.accessToken,
    token_type: 'bearer',
    refresh_token: session.refreshToken,
    expires_in: state.settings.accessTokenSeconds,
    scope: 'read write',
  };
}

/** The session of a valid bearer token; undefined without one; 'invalid' for an unknown or expired one. */
export function bearerSession(state: State, req: IncomingMessage): Session | 'invalid' | undefined {
  const header = req.headers.authorization ?? '';
  if (!header.startsWith('Bearer ')) {
    return undefined;
  }
  const session = state.sessions.find((s) => s.accessToken === header.slice(7));
  return session && session.expiresAt > Date.now() ? session : 'invalid';
}

/** Whether the request carries the app's client credentials as Basic authorization. */
export function isClient(options: BackendOptions, req: IncomingMessage): boolean {
  const header = req.headers.authorization ?? '';
  if (!header.startsWith('Basic ')) {
    return false;
  }
  const [id, ...secret] = Buffer.from(header.slice(6), 'base64').toString('utf8').split(':');
  return sameText(id, options.clientId) && sameText(secret.join(':'), options.clientSecret);
}

export function currentUser(call: Call): User | undefined {
  const session = bearerSession(call.state, call.req);
  return session && session !== 'invalid' ? call.state.users.find((u) => u.id === session.userId) : undefined;
}

/** Answers 401 and gives undefined when no valid bearer token came. */
export function requireUser(call: Call): User | undefined {
  const user = currentUser(call);
  if (!user) {
    json(call.res, 401, { error: 'unauthorized', error_description: 'Full authentication is required' });
  }
  return user;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
