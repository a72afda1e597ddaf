// Tokens and client credentials.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { type Call, json } from './http.ts';
import type { BackendOptions } from './options.ts';
import type { User } from './seed.ts';
import type { Session, State } from './state.ts';

/** Starts a session of a sign-in (a new one unless given) and gives the answer of an OAuth2 token endpoint for it. */
export function issueToken(
  state: State,
  user: User,
  family = state.newFamily(),
  renewedFrom?: Session['renewedFrom'],
): Record<string, unknown> {
  const session: Session = {
    userId: user.id,
    family,
    accessToken: randomBytes(18).toString('base64url'),
    refreshToken: randomBytes(18).toString('base64url'),
    expiresAt: Date.now() + state.settings.accessTokenSeconds * 1000,
    renewedFrom,
  };
  state.addSession(session);
  return tokenAnswer(session);
}

/**
 * The refresh grant. Refresh tokens rotate: the session renewed ends, and a new one of the same sign-in
 * begins. The refresh token just rotated away gives that new session's tokens once more for a short
 * while, so that a renewal whose answer was lost on its way does not end the session; later, or an
 * older one, is a copy in someone else's hands, and every session of its sign-in ends (reuse detection,
 * RFC 9700 section 4.14.2). Undefined for a refresh token that gives nothing.
 */
export function renewToken(state: State, refreshToken: string, now = Date.now()): Record<string, unknown> | undefined {
  const current = state.sessions.find((s) => s.refreshToken === refreshToken);
  if (current) {
    state.sessions = state.sessions.filter((s) => s !== current);
    state.retire(refreshToken, current.family);
    const user = state.users.find((u) => u.id === current.userId)!;
    return issueToken(state, user, current.family, { refreshToken, at: now });
  }
  const successor = state.sessions.find((s) => s.renewedFrom?.refreshToken === refreshToken);
  if (successor && now - successor.renewedFrom!.at <= state.settings.refreshGraceSeconds * 1000) {
    return tokenAnswer(successor, now);
  }
  const family = successor?.family ?? state.retiredFamily(refreshToken);
  if (family !== undefined) {
    state.endFamily(family);
  }
  return undefined;
}

function tokenAnswer(session: Session, now = Date.now()): Record<string, unknown> {
  return {
    access_token: session.accessToken,
    token_type: 'bearer',
    refresh_token: session.refreshToken,
    expires_in: Math.max(0, Math.round((session.expiresAt - now) / 1000)),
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
