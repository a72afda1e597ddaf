/*
 * Checks the web page's protection from two sides: what its policies and headers declare, and what
 * a browser then does with them. The declared part is read from the page's meta elements and from
 * plain fetches. The other tests put unwanted markup, requests or framing before the browser and
 * collect its refusals from the console. Those run in contexts of their own, which each test
 * closes, and they wait for a refusal to be reported before they conclude that nothing got
 * through.
 */
import type { Browser, Page } from '@playwright/test';

import { APP_URL } from '../playwright.config';
import { expect, field, noteWebLogin, tab, test, tokenParam } from './fixtures';

/** The dev-backends of the test workers, each on a port of its own (the store build's page names its one backend). */
const TEST_BACKENDS = 'http://127.0.0.1:*';

/** The page's policies, each as its directives by name. */
async function policies(page: Page): Promise<Map<string, string[]>[]> {
  // Keeps the order of the elements in the page, on which the caller's destructuring relies.
  const contents = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content') ?? ''));
  // For example, "object-src 'none'; base-uri 'self';" becomes a map of object-src to ['none'] and
  // base-uri to ['self'], with the inner quotes kept in the values. The empty piece after the last
  // semicolon is filtered out.
  return contents.map(
    (content) =>
      new Map(
        content
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .filter(([name]) => name)
          .map(([name, ...values]) => [name, values]),
      ),
  );
}

/** A page of a context that the test watches itself: what it refuses is the point. */
async function hostilePage(browser: Browser): Promise<{ page: Page; refused: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const refused: string[] = [];
  // Listens before any navigation, so refusals during the page's load are collected too. The array
  // is filled in place: tests that poll it see later messages.
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) refused.push(message.text());
  });
  return { page, refused, close: () => context.close() };
}

test.describe("the web page's own protection", () => {
  test('carries a strict policy: only its own loader script, and the backend of its settings', async ({ page, backend: _ }) => {
    await page.goto('/tabs/location');
    await expect(tab(page, 'Home')).toBeVisible();
    // The two policies are told apart by position alone. The browser enforces both, so a script
    // has to pass each of them.
    const [scripts, rest] = await policies(page);

    // The build's hashed loader and what it loads; nothing else runs.
    expect(scripts.get('script-src')?.[0]).toBe("'strict-dynamic'");
    expect(scripts.get('script-src')?.filter((value) => value.startsWith("'sha256-")).length).toBeGreaterThan(0);
    expect(scripts.get('object-src')).toEqual(["'none'"]);
    expect(scripts.get('base-uri')).toEqual(["'self'"]);

    // Nothing that this policy does not name; scripts only of the app's own files.
    expect(rest.get('default-src')).toEqual(["'none'"]);
    // Its inline scripts by their hashes, the same as the build's policy names.
    const [self, ...named] = rest.get('script-src') ?? [];
    expect(self).toBe("'self'");
    expect(named.length).toBeGreaterThan(0);
    // Everything after 'self' must be a hash that the first policy also lists. A hash in only one
    // of them would leave that inline script blocked by the other.
    expect(named.every((value) => value.startsWith("'sha256-") && scripts.get('script-src')?.includes(value))).toBe(true);
    expect(rest.get('connect-src')).toEqual(["'self'", TEST_BACKENDS]);
    expect(rest.get('img-src')).toEqual(["'self'", 'blob:', 'data:', TEST_BACKENDS]);
    expect(rest.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer');
  });

  test('comes with the headers that a page cannot give itself, on every address', async ({ backend: _ }) => {
    // The start address, a route with a query, the index file itself and a plain asset, so that
    // the headers do not depend on how an address is answered.
    for (const address of ['/', '/tabs/profile?token=x', '/index.html', '/assets/i18n/en.json']) {
      const answer = await fetch(APP_URL + address);
      // Browsers ignore frame-ancestors in a meta element, so it has to come as a header.
      expect(answer.headers.get('content-security-policy'), address).toContain("frame-ancestors 'none'");
      expect(answer.headers.get('referrer-policy'), address).toBe('no-referrer');
      expect(answer.headers.get('x-content-type-options'), address).toBe('nosniff');
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      expect(answer.headers.get('strict-transport-security'), address).toMatch(/^max-age=\d{7,}/);
    }
  });

  test("the web Facebook login's return sends its token address to nobody", async ({ page, backend }) => {
    const referers: Promise<string | undefined>[] = [];
    // Registered before the navigation. A request without a referer gives undefined, which the
    // filter at the end drops; one with it gives a text that names both addresses in a failure.
    page.on('request', (request) => referers.push(request.allHeaders().then(({ referer }) => referer && `${request.url()} <- ${referer}`)));
    // Must come before the token address is opened: the app takes a token over only while a web
    // login is under way.
    await noteWebLogin(page);
    await page.goto(`/tabs/profile?token=${tokenParam(await backend.login())}`);
    await expect(field(page, 'Username')).toHaveValue('Demo');
    await expect.poll(() => backend.calls()).toContain('POST users/update-active');
    // Every request sent so far, each with all its headers as it went out.
    expect((await Promise.all(referers)).filter(Boolean)).toEqual([]);
  });

  test('refuses code and requests that the app does not make', async ({ browser, backend: _ }) => {
    const { page, refused, close } = await hostilePage(browser);
    await page.goto('/tabs/location');
    await expect(tab(page, 'Home')).toBeVisible();
    const outcome = await page.evaluate(async () => {
      // Lets the end of this function read the globals that the injected handlers would set if
      // they ran.
      const win = window as unknown as Record<string, unknown>;
      // The browser reports each refusal as it refuses: once all four have come, nothing refused can still run.
      const refusals: ((event: SecurityPolicyViolationEvent) => boolean)[] = [
        (event) => event.effectiveDirective.startsWith('script-src') && event.target instanceof HTMLImageElement,
        (event) => event.effectiveDirective === 'frame-src',
        (event) => event.effectiveDirective === 'object-src',
        (event) => event.effectiveDirective === 'connect-src',
      ];
      const allRefused = new Promise<void>((resolve) => {
        // Each expected refusal is struck off at its first matching event, so repeats do no harm
        // and the order is free. Deleting from a Set while going through it is allowed.
        const waiting = new Set(refusals);
        document.addEventListener('securitypolicyviolation', (event) => {
          waiting.forEach((refusal) => refusal(event) && waiting.delete(refusal));
          if (waiting.size === 0) resolve();
        });
      });
      // Markup that a careless text binding might let in: an inline handler, a frame and a plug-in.
      document.body.insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.byHandler = 1">');
      document.body.insertAdjacentHTML('beforeend', '<iframe src="http://127.0.0.1:3999/terms/" onload="window.byFrame = 1"></iframe>');
      document.body.insertAdjacentHTML('beforeend', '<object data="http://127.0.0.1:3999/terms/"></object>');
      // Both outcomes become plain words, because a rejected fetch would otherwise end the whole
      // evaluation. The host differs from the one that connect-src names.
      const elsewhere = await fetch('http://127.0.0.2:3999/users/me').then(
        () => 'sent',
        () => 'refused',
      );
      // If one of the four refusals never came, this would wait until the test times out.
      await allRefused;
      return { byHandler: win['byHandler'], byFrame: win['byFrame'], elsewhere };
    });
    expect(outcome).toEqual({ byHandler: undefined, byFrame: undefined, elsewhere: 'refused' });
    // Console messages reach the test separately from the evaluation's result, so they may come a
    // little later and are polled.
    await expect.poll(() => refused.some((text) => text.includes('script-src'))).toBe(true);
    await expect.poll(() => refused.some((text) => text.includes('frame-src'))).toBe(true);
    await expect.poll(() => refused.some((text) => text.includes('object-src'))).toBe(true);
    await expect.poll(() => refused.some((text) => text.includes('connect-src'))).toBe(true);
    await close();
  });

  test('sends no prefetch that markup let in to another host', async ({ browser, backend: _ }) => {
    const { page, refused, close } = await hostilePage(browser);
    // The app's page has to be loaded first, as its policies are what must refuse the link
    // inserted below.
    await page.goto('/tabs/location');
    await expect(tab(page, 'Home')).toBeVisible();
    await page.evaluate(() =>
      document.head.insertAdjacentHTML('beforeend', '<link rel="prefetch" href="http://127.0.0.2:3999/leak?token=x">'),
    );
    // No directive names prefetches: the default refuses them.
    await expect.poll(() => refused.find((text) => text.includes('127.0.0.2'))).toContain("default-src 'none'");
    await close();
  });

  test("cannot be shown inside another site's frame", async ({ browser, backend: _ }) => {
    const { page, refused, close } = await hostilePage(browser);
    // The outer page is a blank one holding just this frame, so the app is asked to appear inside
    // a page that is not its own.
    await page.setContent(`<iframe src="${APP_URL}/tabs/location" width="390" height="600"></iframe>`);
    // Waits for the refusal first. Counting earlier could find no app merely because the frame had
    // not loaded yet.
    await expect.poll(() => refused.join('\n')).toContain("frame-ancestors 'none'");
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    // A frame whose content cannot be queried counts as zero. If there is no frame at all the
    // value is undefined, and the check fails instead of passing by accident.
    expect(
      await framed
        ?.locator('app-root')
        .count()
        .catch(() => 0),
    ).toBe(0);
    await close();
  });
});
