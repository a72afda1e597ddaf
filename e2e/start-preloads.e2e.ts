import type { Page } from '@playwright/test';

import { expect, profile, test, VADUZ } from './fixtures';

/** What the page asks for in advance: the addresses of its preload links, as the page made them. */
function preloads(page: Page): Promise<{ href: string; rel: string; as: string }[]> {
  return page.locator('link[rel="modulepreload"], link[rel="preload"]').evaluateAll((links) =>
    links.map((link) => ({
      href: (link as HTMLLinkElement).href,
      rel: link.getAttribute('rel') ?? '',
      as: link.getAttribute('as') ?? '',
    })),
  );
}

/** Notes the scripts that the page fetches. */
function watchScripts(page: Page): { scripts: string[] } {
  const watched = { scripts: [] as string[] };
  page.on('request', (request) => {
    if (/\.js$/.test(new URL(request.url()).pathname)) watched.scripts.push(request.url());
  });
  return watched;
}

/**
 * Notes the scripts that the page asks for until the first screen's element is in it, the moment told
 * by the page itself. What the page puts off until it is idle (the screen's later parts, Ionic's
 * helpers) is held until then: where the list's answer is slow, the page is idle before the screen is
 * there, and what it fetches then is nothing that the screen waits for.
 */
async function scriptsUntil(page: Page, screen: string): Promise<string[]> {
  const scripts: string[] = [];
  let there = false;
  await page.exposeFunction('firstScreenThere', () => (there = true));
  await page.addInitScript((selector) => {
    const idle = window.requestIdleCallback.bind(window);
    const cancel = window.cancelIdleCallback.bind(window);
    const held = new Map<number, [IdleRequestCallback, IdleRequestOptions | undefined]>();
    const started = new Map<number, number>();
    let next = -1;
    window.requestIdleCallback = (work, options) => {
      held.set(next, [work, options]);
      return next--;
    };
    window.cancelIdleCallback = (id) => {
      if (id >= 0) return cancel(id);
      held.delete(id);
      const handle = started.get(id);
      if (handle !== undefined) cancel(handle);
    };
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      void (window as unknown as { firstScreenThere(): Promise<void> }).firstScreenThere().then(() => {
        window.requestIdleCallback = idle;
        held.forEach(([work, options], id) => started.set(id, idle(work, options)));
        held.clear();
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }, screen);
  page.on('request', (request) => {
    if (!there && /\.js$/.test(new URL(request.url()).pathname)) scripts.push(request.url());
  });
  return scripts;
}

// The build writes the start's preload list into index.html (scripts/start-preloads.mjs).
test.describe("the start's preload list", () => {
  test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

  for (const { address, screen, picture } of [
    { address: '/tabs/location', screen: 'app-location-list .location-list > li', picture: true },
    { address: '/tabs/profile', screen: 'app-profile ion-button.login-email', picture: true },
    { address: '/tabs/coins', screen: 'app-coins ion-title', picture: false },
  ]) {
    test(`${address}: asks at once for every script its first screen needs, each of them there, and for its text table`, async ({
      page,
      request,
      backend: _,
    }) => {
      // The page itself watches for the screen's element, by a selector of its own.
      const fetchedBeforeScreen = await scriptsUntil(page, screen);
      await page.goto(address);
      await expect(page.locator(screen).first()).toBeVisible();
      const listed = await preloads(page);

      const scripts = listed.filter((link) => link.rel === 'modulepreload').map((link) => link.href);
      expect(scripts[0]).toMatch(/\/main-[\w-]+\.js$/);
      // Nothing of the first screen waits for a script that another script names first.
      expect(fetchedBeforeScreen.filter((script) => !scripts.includes(script))).toEqual([]);
      expect(listed.filter((link) => link.as === 'fetch')).toEqual([
        { href: expect.stringMatching(/\/assets\/i18n\/en\.json$/), rel: 'preload', as: 'fetch' },
      ]);
      // A picture asked for in advance is one that the first screen shows.
      const pictures = listed.filter((link) => link.as === 'image').map((link) => link.href);
      expect(pictures.length).toBe(picture ? 1 : 0);
      const shown = await page.evaluate(() => [...document.querySelectorAll('img')].map((image) => image.src));
      for (const href of pictures) expect(shown).toContain(href);
      for (const { href } of listed) expect((await request.get(href)).status(), href).toBe(200);
    });
  }

  test("nothing of a dialog comes with the profile tab: its code, and Ionic's modal, come when it opens", async ({
    page,
    request,
    backend: _,
  }) => {
    // Marks of the registration dialog, the picture editor and Ionic's modal in the built scripts.
    const dialogCode = /app-register|app-profile-image|modal-handle/;
    const scriptsWithDialogs = async (scripts: string[]) => {
      const found = [];
      for (const script of scripts) if (dialogCode.test(await (await request.get(script)).text())) found.push(script);
      return found;
    };
    const watched = watchScripts(page);
    await page.goto('/tabs/profile');
    await expect(profile(page).getByRole('button', { name: 'Login with email' })).toBeVisible();
    const atStart = [...watched.scripts];
    expect(await scriptsWithDialogs(atStart)).toEqual([]);
    expect(await scriptsWithDialogs((await preloads(page)).map((link) => link.href))).toEqual([]);

    await profile(page).getByRole('button', { name: 'Register a new account' }).click();
    await expect(page.getByRole('dialog', { name: 'Register' })).toBeVisible();
    expect((await scriptsWithDialogs(watched.scripts.slice(atStart.length))).length).toBeGreaterThan(0);
  });

  test('a German browser is given the German text table in advance', async ({ browser, backend: _ }) => {
    const context = await browser.newContext({ locale: 'de-AT' });
    const page = await context.newPage();
    await page.goto('/tabs/profile');
    await expect(profile(page).getByRole('button', { name: 'Mit Email Adresse einloggen' })).toBeVisible();
    const texts = (await preloads(page)).filter((link) => link.as === 'fetch').map((link) => link.href);
    expect(texts).toEqual([expect.stringMatching(/\/assets\/i18n\/de\.json$/)]);
    await context.close();
  });
});
