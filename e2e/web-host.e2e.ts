/*
 * Checks how the built app is served: compression, cache lifetimes, the fallback to index.html,
 * response headers and the protocol. The first tests ask the configured server through
 * Playwright's request fixture. The nested group starts a server process of its own from a fresh
 * temporary certificate, waits until it reports its address, and ends it after its tests. There
 * http2Get reads the raw answers, while a browser page confirms that the app opens and which
 * protocol was really used.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, constants } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HTTP2_APP_URL } from '../playwright.config';
import { makeLocalCertificate } from '../scripts/local-certificate.mjs';
import { expect, test } from './fixtures';

/** One answer over HTTP/2, the host's own certificate taken as it is. */
function http2Get(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  // Opens one connection per call, so calls share no state. The promise settles once: with the
  // collected answer at the stream's end, or with the first error of the connection or the stream.
  return new Promise((resolve, reject) => {
    const session = connect(origin, { rejectUnauthorized: false });
    session.on('error', reject);
    const stream = session.request({ [constants.HTTP2_HEADER_PATH]: path, ...headers });
    const chunks: Buffer[] = [];
    // The headers come in an event of their own before the body, so they are kept here until the
    // body is complete.
    let answer: Record<string, unknown> = {};
    stream.on('response', (received) => (answer = received));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      // Without this the idle session would stay open and could hold up the server's shutdown.
      session.close();
      // The body is the bytes as sent: nothing here decompresses them, so a caller that wants text
      // must not ask for an encoding.
      resolve({ headers: answer, body: Buffer.concat(chunks) });
    });
    stream.on('error', reject);
    stream.end();
  });
}

// What the web build needs from its host, as scripts/web-host.mjs serves it.
test.describe('web host', () => {
  test('sends the app compressed, hashed files cached for good and index.html never without asking', async ({ request }) => {
    const index = await request.get('/', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(index.headers()['content-encoding']).toBe('br');
    expect(index.headers()['cache-control']).toBe('no-cache');
    const html = await index.text();
    expect(html).toContain('<meta name="description"');
    expect(html).not.toMatch(/maximum-scale|user-scalable/);

    // The page's own loader (made for its content security policy) names the main script.
    const script = html.match(/\bmain-[\w-]+\.js\b/)?.[0];
    // Fails here when no script name was found, before the undefined name could become part of the
    // next address.
    expect(script).toMatch(/^main-[\w-]+\.js$/);
    // Offering gzip alone makes the host take its second encoding, as the request above got Brotli
    // when both were offered.
    const gzipped = await request.get(`/${script}`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gzipped.headers()['content-encoding']).toBe('gzip');
    expect(gzipped.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test("answers the app's addresses with index.html, and real files as themselves", async ({ request }) => {
    const route = await request.get('/tabs/profile?token=abc');
    expect(route.status()).toBe(200);
    expect(route.headers()['cache-control']).toBe('no-cache');
    expect(await route.text()).toContain('<app-root>');

    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toContain('User-agent: *');
    expect((await request.get('/favicon.ico')).headers()['content-type']).toMatch(/icon/);
    // A missing file must stay a 404. With the fallback to index.html it would arrive as a page
    // with status 200.
    expect((await request.get('/missing.png')).status()).toBe(404);
  });

  test.describe('in its HTTP/2 mode', () => {
    const origin = HTTP2_APP_URL;
    let host: ChildProcess;
    let folder: string;

    test.beforeAll(async () => {
      folder = mkdtempSync(join(tmpdir(), 'kovalin-web-host-'));
      const { cert, key } = makeLocalCertificate(folder);
      // The port comes from the configured address, so the process listens where the tests below
      // connect. The path to the script is relative: it counts on the run's working directory.
      host = spawn(process.execPath, ['scripts/web-host.mjs', 'dist/e2e', new URL(origin).port, '--http2', '--cert', cert, '--key', key], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The host says where it listens once it does.
      await new Promise<void>((resolve, reject) => {
        host.stdout?.on('data', (chunk) => String(chunk).includes('https://') && resolve());
        // Ends the wait at once if the process dies while starting. After the promise has
        // resolved, the exit caused by the clean-up changes nothing.
        host.on('exit', () => reject(new Error('the web host ended')));
      });
    });

    test.afterAll(() => {
      // The process may be undefined when the set-up failed before starting it.
      host?.kill('SIGTERM');
      rmSync(folder, { recursive: true, force: true });
    });

    test('serves the app over HTTPS with HTTP/2, compressed, with the same caching and headers', async ({ backend: _ }) => {
      const index = await http2Get(origin, '/tabs/profile', { 'accept-encoding': 'br, gzip' });
      expect(index.headers[':status']).toBe(200);
      expect(index.headers['content-encoding']).toBe('br');
      expect(index.headers['cache-control']).toBe('no-cache');
      expect(index.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
      expect(index.headers['content-security-policy']).toContain("frame-ancestors 'none'");

      // Asks without an accepted encoding, because the script's name is searched in the plain text
      // of the body.
      const script = (await http2Get(origin, '/index.html')).body.toString().match(/\bmain-[\w-]+\.js\b/)?.[0];
      const main = await http2Get(origin, `/${script}`, { 'accept-encoding': 'gzip' });
      expect(main.headers['content-encoding']).toBe('gzip');
      expect(main.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await http2Get(origin, '/missing.png')).headers[':status']).toBe(404);
    });

    test('a browser opens the app from it', async ({ browser, backend: _ }) => {
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const page = await context.newPage();
      const answer = await page.goto(`${origin}/tabs/profile`);
      expect(answer?.status()).toBe(200);
      await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
      // The protocol is read from the browser's own navigation entry, since a page loaded over
      // HTTP/1.1 would look the same.
      expect(
        await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol),
      ).toBe('h2');
      await context.close();
    });
  });
});
