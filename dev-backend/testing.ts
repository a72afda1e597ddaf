// What the test files share: a backend on a free port and the requests the app makes.
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach } from 'node:test';

import { createBackend } from './server.ts';

export const APP_ORIGIN = 'http://127.0.0.1:4999';
export const REDIRECT = `${APP_ORIGIN}/tabs/profile`;
export const CLIENT_ID = 'test-app';
export const CLIENT_SECRET = 'test-secret';
export const DEMO = { email: 'demo@kovalin.app', password: 'kovalin123' };

/** Starts a backend for the test file and resets it before each test; gives its base address. */
export function useBackend(): { url: string } {
  const backend = { url: '' };
  const server = createBackend({
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
    accessTokenSeconds: 300,
    minAppVersion: '1.0.0',
    appOrigins: [APP_ORIGIN],
    allowedRedirects: [REDIRECT],
  });
  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    backend.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  beforeEach(async () => {
    await devSwitch(backend.url, 'POST', '__dev/reset');
  });
  after(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return backend;
}

export function basic(id = CLIENT_ID, secret = CLIENT_SECRET): string {
  return `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
}

/** POST oauth/token with a form, as the app sends it. */
export function tokenRequest(url: string, form: Record<string, string>, authorization = basic()): Promise<Response> {
  return fetch(`${url}oauth/token`, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
}

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  token_type: string;
}

export async function login(url: string, email = DEMO.email, password = DEMO.password): Promise<TokenAnswer> {
  const response = await tokenRequest(url, { grant_type: 'password', username: email, password });
  if (response.status !== 200) throw new Error(`login of ${email}: ${response.status}`);
  return (await response.json()) as TokenAnswer;
}

/** A request as the app's pipeline sends it: JSON content type, and the bearer token when given. */
export function call(url: string, method: string, path: string, accessToken?: string, body?: string): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (accessToken) headers['Authorization'] = `Bearer ${accessToken}`;
  return fetch(url + path, { method, headers, body });
}

export function devSwitch(url: string, method: string, path: string, body?: unknown): Promise<Response> {
  return call(url, method, path, undefined, body === undefined ? undefined : JSON.stringify(body));
}
