import { expect, test } from './fixtures';

// What the web build needs from its host, as scripts/web-host.mjs serves it.
test.describe('web host', () => {
  test('sends the app compressed, hashed files cached for good and index.html never without asking', async ({ request }) => {
    const index = await request.get('/', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(index.headers()['content-encoding']).toBe('br');
    expect(index.headers()['cache-control']).toBe('no-cache');
    const html = await index.text();
    expect(html).toContain('<meta name="description"');
    expect(html).not.toMatch(/maximum-scale|user-scalable/);

    // The build's loader script (its content security policy's hash) names the app's script.
    const script = html.match(/\['(main-\w+\.js)'/)?.[1];
    expect(script).toMatch(/^main-\w+\.js$/);
    const gzipped = await request.get(`/${script}`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gzipped.headers()['content-encoding']).toBe('gzip');
    expect(gzipped.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('answers the app\'s addresses with index.html, and real files as themselves', async ({ request }) => {
    const route = await request.get('/tabs/profile?token=abc');
    expect(route.status()).toBe(200);
    expect(route.headers()['cache-control']).toBe('no-cache');
    expect(await route.text()).toContain('<app-root>');

    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toContain('User-agent: *');
    expect((await request.get('/favicon.ico')).headers()['content-type']).toMatch(/icon/);
    expect((await request.get('/missing.png')).status()).toBe(404);
  });
});
