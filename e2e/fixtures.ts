import { type ChildProcess, spawn } from 'node:child_process';

import { expect, type Locator, type Page, test as base } from '@playwright/test';

import { APP_URL, BACKEND_URL, HTTP2_APP_URL } from '../playwright.config';
import { DEMO, IONIC, refresherTakesPulls } from './screens';

export { expect };
export * from './screens';

export interface BackendRequest {
  method: string;
  path: string;
  authorization: string | null;
  status?: number;
}

/** The backend's answer to a token request, the fields the tests read named. */
export type TokenAnswer = Record<string, unknown> & { access_token: string; refresh_token: string };

/** dev-backend's switches, for arranging data and faults: this worker's own dev-backend, at `url`. */
export class Backend {
  /** Set once the test has made the backend fail on purpose: the browser then reports failed loads. */
  faultsInjected = false;

  constructor(readonly url = BACKEND_URL) {}

  async post(path: string, body?: unknown): Promise<Response> {
    return fetch(`${this.url}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  reset = () => this.post('__dev/reset');
  expireTokens = () => {
    this.faultsInjected = true;
    return this.post('__dev/expire-tokens');
  };
  config = (settings: { minAppVersion?: string; accessTokenSeconds?: number }) => this.post('__dev/config', settings);
  fail = (fault: {
    path: string;
    status: number;
    times?: number;
    method?: string;
    body?: unknown;
    rawBody?: string;
    contentType?: string;
  }) => {
    this.faultsInjected = true;
    return this.post('__dev/fail', fault);
  };
  delay = (delay: { path: string; ms: number; times?: number; method?: string }) => this.post('__dev/delay', delay);
  clearRequests = () => fetch(`${this.url}/__dev/requests`, { method: 'DELETE', headers: { 'Content-Type': 'application/json' } });

  /** What the backend was asked, in order; `withStatus` keeps the answer's status too. */
  async requests(withStatus = false): Promise<BackendRequest[]> {
    const all = (await (await fetch(`${this.url}/__dev/requests`)).json()) as BackendRequest[];
    return withStatus ? all : all.map(({ status: _, ...request }) => request);
  }

  /** The requests as "METHOD path", without the text tables and pictures. */
  async calls(): Promise<string[]> {
    return (await this.requests()).map((r) => `${r.method} ${r.path}`);
  }

  /** The app's requests since the reset that the backend's contract does not hold, each with why. */
  async offContract(): Promise<string[]> {
    return (await (await fetch(`${this.url}/__dev/off-contract`)).json()) as string[];
  }

  async users(): Promise<{ id: number; userName: string; email: string; locationId: number | null }[]> {
    return (await (await fetch(`${this.url}/__dev/users`)).json()) as {
      id: number;
      userName: string;
      email: string;
      locationId: number | null;
    }[];
  }

  /** A token answer for a demo user, got the way the app gets one. */
  async login(email = DEMO.email, password = DEMO.password): Promise<TokenAnswer> {
    const response = await fetch(`${this.url}/oauth/token`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from('kovalin-app:kovalin-dev-secret').toString('base64')}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ grant_type: 'password', username: email, password }).toString(),
    });
    return (await response.json()) as TokenAnswer;
  }
}

/** What the app notes in the tab's session storage before it leaves for the web Facebook login. */
export const WEB_LOGIN_NOTE = 'kovalin.web-login';

/** Notes a web login under way in this tab, as the app does before it leaves for the backend's page. */
export async function noteWebLogin(page: Page): Promise<void> {
  // Any file of the app's origin will do; a picture does not start the app.
  await page.goto('/assets/images/black.png');
  await page.evaluate((key) => sessionStorage.setItem(key, String(Date.now())), WEB_LOGIN_NOTE);
}

/** The "token" address parameter that the backend's web Facebook login returns with. */
export function tokenParam(token: unknown): string {
  return encodeURIComponent(Buffer.from(JSON.stringify(token)).toString('base64'));
}

/** Opens the app signed in, the way the web Facebook login returns to it. */
export async function openSignedIn(page: Page, backend: Backend, path = '/tabs/profile', email?: string): Promise<void> {
  const token = await backend.login(email);
  await noteWebLogin(page);
  await page.goto(`${path}?token=${tokenParam(token)}`);
  await page.waitForURL((url) => url.pathname === path && url.search === '');
  // The address is cleaned before the token is written; a reload in between would start signed out.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.token') !== null);
}

/**
 * Expires every token while the app is not running, then opens the page's address again. Expired under a
 * running page, a renewal could reach the backend (which rotates the refresh token) and be cut off by the
 * reload before the page stored its answer: the page would then start with a token the backend let go.
 */
export async function reopenWithExpiredTokens(page: Page, backend: Backend): Promise<void> {
  const address = new URL(page.url());
  await page.goto('about:blank');
  await backend.expireTokens();
  await backend.clearRequests();
  await page.goto(address.pathname + address.search);
}

/** Pulls a screen's content down as a finger does, far enough to start a refresh. */
export async function pull(page: Page, content: Locator): Promise<void> {
  await expect.poll(() => refresherTakesPulls(content)).toBe(true);
  await stillScreen(page);
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 25);
  }
  await page.mouse.up();
}

/**
 * Notes each tap's ripple from the tap on until it has faded. Ionic draws it a frame or more after the
 * finger leaves, so a screen that looks still right after a tap may not be a moment later.
 */
export const WATCH_TAPS = () => {
  const coming = new Set<Element>();
  let pressed: Element | undefined;
  (window as unknown as { ripplesComing: () => number }).ripplesComing = () => coming.size;
  const activatable = (event: Event) =>
    event.composedPath().find((node): node is Element => node instanceof Element && node.classList.contains('ion-activatable'));
  window.addEventListener('pointerdown', (event) => (pressed = event.button === 2 ? undefined : activatable(event)), true);
  // A press that became a gesture, such as a pull, leaves no ripple.
  window.addEventListener('ionGestureCaptured', () => (pressed = undefined), true);
  window.addEventListener(
    'pointerup',
    () => {
      const ripple = pressed?.shadowRoot?.querySelector('ion-ripple-effect') ?? pressed?.querySelector('ion-ripple-effect');
      const root = ripple?.shadowRoot;
      pressed = undefined;
      if (!ripple || !root || coming.has(ripple)) return;
      let drawn = root.querySelector('.ripple-effect') !== null;
      coming.add(ripple);
      new MutationObserver((records, observer) => {
        drawn ||= records.some((record) =>
          [...record.addedNodes].some((node) => node instanceof Element && node.classList.contains('ripple-effect')),
        );
        if (drawn && root.querySelector('.ripple-effect') === null) {
          coming.delete(ripple);
          observer.disconnect();
        }
      }).observe(root, { childList: true });
    },
    true,
  );
};

/** True when nothing on the screen moves or is about to: no entrance, fade or transition, no tap's ripple or pressed look. */
function screenIsStill(invisibleScreen: string): boolean {
  // Ionic animates inside its components' shadow trees, which the document's own list leaves out.
  const roots: (Document | ShadowRoot)[] = [document];
  for (let index = 0; index < roots.length; index++) {
    for (const element of roots[index].querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
  const ripplesComing = (window as unknown as { ripplesComing?: () => number }).ripplesComing?.() ?? 0;
  return (
    ripplesComing === 0 &&
    // A screen that the router has shown but whose entrance has not begun yet.
    document.querySelector(`.${invisibleScreen}`) === null &&
    roots.every(
      (root) =>
        root.querySelector('.ion-activated, .ripple-effect') === null &&
        root
          .getAnimations()
          .every(
            (animation) => ['finished', 'idle'].includes(animation.playState) || animation.effect?.getTiming().iterations === Infinity,
          ),
    )
  );
}

/** Waits until the screen is still: every animation has ended, spinners aside, and no tap's ripple is showing or on its way. */
export async function stillScreen(page: Page): Promise<void> {
  await page.waitForFunction(screenIsStill, IONIC.invisibleScreen);
}

/** A picture of the still screen for people to look at, in test-results/screens; animations held at their end. */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await stillScreen(page);
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled', ...options });
}

/** What the page asks for from now on, as "METHOD address", in the order in which it sends it. */
export function sentRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => sent.push(`${request.method()} ${request.url()}`));
  return sent;
}

/** Counts the pictures that the browser refuses to decode from now on: the sign that the app has given up on a file. */
export async function countRefusedPictures(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const watch = window as unknown as { refusedPictures: number };
    watch.refusedPictures = 0;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- it is called on each picture, with `call`
    const decode = HTMLImageElement.prototype.decode;
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      const decoded = decode.call(this);
      decoded.catch(() => watch.refusedPictures++);
      return decoded;
    };
  });
  return () => page.evaluate(() => (window as unknown as { refusedPictures: number }).refusedPictures);
}

/** How the browser reports what the page's content security policy refused; nothing may silence it. */
const POLICY_VIOLATION = /Content Security Policy/i;

/** Reports every refusal of the page's policies on the console, also those the browser reports only as an event. */
export const REPORT_POLICY_VIOLATIONS = () =>
  document.addEventListener('securitypolicyviolation', (event) =>
    console.error(`Content Security Policy violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`),
  );

/** Console errors and page errors; a test fails on any it did not cause on purpose, and on any policy violation. */
export class ConsoleWatch {
  readonly problems: string[] = [];
  private readonly violations: string[] = [];
  private readonly allowed: RegExp[] = [];

  constructor(page: Page) {
    this.watch(page);
  }

  /** Watches another page too, such as one of a context that the test made itself. */
  watch(page: Page): void {
    page.on('console', (message) => {
      if (POLICY_VIOLATION.test(message.text())) {
        this.violations.push(message.text());
      } else if (message.type() === 'error' && !isPictureInTheMaking(message.text(), message.location().url)) {
        this.problems.push(message.text());
      }
    });
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.message}`));
  }

  /** Errors of this form are expected in this test. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  unexpected(): string[] {
    return [...this.violations, ...this.problems.filter((problem) => !this.allowed.some((pattern) => pattern.test(problem)))];
  }
}

/** A place's new picture answers 404 until it has been made; the app asks again for it by design. */
function isPictureInTheMaking(text: string, url: string): boolean {
  return text.includes('status of 404') && /\/locations\/[^/]+\/images\/1\?width=(300|600)$/.test(url);
}

/** How the browser reports an answer with an error status. */
export const FAILED_LOAD = /^Failed to load resource: the server responded with a status of (4\d\d|5\d\d)/;

/** Starts this worker's dev-backend on its port and ends it with the worker. */
async function startBackend(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['dev-backend/main.ts', '--port', new URL(BACKEND_URL).port], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      ACCESS_TOKEN_SECONDS: '300',
      // Every request that the app sends is held to the backend's contract, dev-backend/openapi.yaml.
      CHECK_REQUESTS: '1',
      APP_ORIGINS: `${APP_URL},${HTTP2_APP_URL}`,
      ALLOWED_REDIRECTS: `${APP_URL}/tabs/profile,${HTTP2_APP_URL}/tabs/profile`,
    },
  });
  // A worker that ends without its teardown (a crash) must not leave its port taken for the next.
  process.once('exit', () => child.kill('SIGTERM'));
  // It says where it listens once it does.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => String(chunk).includes('listening') && resolve());
    child.on('exit', (code) => reject(new Error(`dev-backend on ${BACKEND_URL} ended at its start (exit code ${code})`)));
  });
  return child;
}

export const test = base.extend<{ backend: Backend; consoleWatch: ConsoleWatch }, { workerBackend: Backend }>({
  // Each worker opens the app on its own port, whose page talks to the worker's own backend.
  baseURL: APP_URL,
  workerBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
    async ({}, use) => {
      const child = await startBackend();
      await use(new Backend());
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
    { scope: 'worker' },
  ],
  context: async ({ context }, use) => {
    await context.addInitScript(REPORT_POLICY_VIOLATIONS);
    await context.addInitScript(WATCH_TAPS);
    await use(context);
  },
  // Every test starts from the seeded data, without faults, on this worker's backend.
  backend: async ({ workerBackend }, use) => {
    const backend = new Backend(workerBackend.url);
    await backend.reset();
    await use(backend);
    expect(await backend.offContract(), 'requests of the app that the contract (dev-backend/openapi.yaml) does not hold').toEqual([]);
  },
  consoleWatch: [
    async ({ page, backend }, use) => {
      const watch = new ConsoleWatch(page);
      await use(watch);
      if (backend.faultsInjected) {
        watch.allow(FAILED_LOAD);
      }
      expect(watch.unexpected(), 'console errors and page errors').toEqual([]);
    },
    { auto: true },
  ],
});
