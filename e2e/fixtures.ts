import { type Page, test as base, expect } from '@playwright/test';

import { BACKEND_URL } from '../playwright.config';

export { expect };

export interface BackendRequest {
  method: string;
  path: string;
  authorization: string | null;
  status?: number;
}

/** dev-backend's switches, for arranging data and faults. */
export class Backend {
  async post(path: string, body?: unknown): Promise<Response> {
    return fetch(`${BACKEND_URL}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  reset = () => this.post('__dev/reset');
  expireTokens = () => this.post('__dev/expire-tokens');
  config = (settings: { minAppVersion?: string; accessTokenSeconds?: number }) => this.post('__dev/config', settings);
  fail = (fault: { path: string; status: number; times?: number; method?: string; body?: unknown }) => this.post('__dev/fail', fault);
  delay = (delay: { path: string; ms: number; times?: number; method?: string }) => this.post('__dev/delay', delay);
  clearRequests = () => fetch(`${BACKEND_URL}/__dev/requests`, { method: 'DELETE', headers: { 'Content-Type': 'application/json' } });

  /** What the backend was asked, in order; `withStatus` keeps the answer's status too. */
  async requests(withStatus = false): Promise<BackendRequest[]> {
    const all: BackendRequest[] = await (await fetch(`${BACKEND_URL}/__dev/requests`)).json();
    return withStatus ? all : all.map(({ status: _, ...request }) => request);
  }

  /** The requests as "METHOD path", without the text tables and pictures. */
  async calls(): Promise<string[]> {
    return (await this.requests()).map((r) => `${r.method} ${r.path}`);
  }

  async users(): Promise<{ id: number; userName: string; email: string; locationId: number | null }[]> {
    return (await fetch(`${BACKEND_URL}/__dev/users`)).json();
  }

  /** A token answer for a demo user, got the way the app gets one. */
  async login(email = 'demo@kovalin.app', password = 'kovalin123'): Promise<Record<string, unknown>> {
    const response = await fetch(`${BACKEND_URL}/oauth/token`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from('kovalin-app:kovalin-dev-secret').toString('base64')}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ grant_type: 'password', username: email, password }).toString(),
    });
    return response.json();
  }
}

/** Opens the app signed in, the way the web Facebook login returns to it. */
export async function openSignedIn(page: Page, backend: Backend, path = '/tabs/profile', email?: string): Promise<void> {
  const token = Buffer.from(JSON.stringify(await backend.login(email))).toString('base64');
  await page.goto(`${path}?token=${encodeURIComponent(token)}`);
  await page.waitForURL((url) => url.pathname === path && url.search === '');
}

export const test = base.extend<{ backend: Backend }>({
  backend: async ({}, use) => {
    const backend = new Backend();
    await backend.reset();
    await use(backend);
  },
});
