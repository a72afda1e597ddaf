// The web page's own protection, per build: index.production.html (the store and web host build) and
// index.e2e.html are src/index.html with a content security policy that names the build's backend,
// read from the build's settings. Edit src/index.html, then run this again; `npm test` checks that
// they agree (node scripts/index-pages.mjs --check).
//
// The build adds a second policy of its own (security.autoCsp in angular.json): `script-src` with
// the hash of its inline loader, `object-src 'none'` and `base-uri 'self'`. A page obeys both. This
// one starts from `default-src 'none'`, so that whatever it does not name (a prefetch injected into
// the page, a kind of request added later) goes nowhere, and names each kind the app needs.
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const pages = [
  { page: 'src/index.production.html', settings: 'src/environments/environment.ts' },
  // Each end-to-end worker has a dev-backend of its own on a port of its own (scripts/e2e-ports.mjs),
  // which the page learns only once it runs: its policy names the loopback backends on any port, the
  // map's tiles among them. Its early connection goes to the backend of the page on port 4999, which
  // the bench measures.
  { page: 'src/index.e2e.html', backend: 'http://127.0.0.1:*', preconnect: 'http://127.0.0.1:3999', tiles: 'http://127.0.0.1:*' },
];

/** The backend's origin, from the build's `localBackend` setting. */
export function backendOrigin(settingsFile) {
  const found = readFileSync(settingsFile, 'utf8').match(/localBackend:\s*'([^']+)'/);
  if (!found) throw new Error(`${settingsFile}: no localBackend`);
  return new URL(found[1]).origin;
}

/** The origin of the map's tiles, from the build's `mapTileUrl` setting. */
export function tileOrigin(settingsFile) {
  const found = readFileSync(settingsFile, 'utf8').match(/mapTileUrl:\s*'([^']+)'/);
  if (!found) throw new Error(`${settingsFile}: no mapTileUrl`);
  return new URL(found[1]).origin;
}

/** Nothing by default; the app's own files, the backend for requests and pictures, the tile host for the map's pictures. */
export function contentSecurityPolicy(backend, tiles = backend) {
  return [
    `default-src 'none'`,
    // Scripts from the app's own files only. The inline scripts (the build's loader, the start's preload
    // list) are known only once the build has made them: scripts/build.mjs then puts their hashes in
    // place of 'unsafe-inline', so that a built page names each one.
    `script-src 'self' 'unsafe-inline'`,
    `connect-src 'self' ${backend}`,
    // Pictures arrive as blob: (downloaded bytes) and data: (photos, picture files); the wall shows
    // avatars and post pictures straight from the backend; the map's tiles are pictures too.
    `img-src 'self' blob: data: ${[...new Set([backend, tiles])].join(' ')}`,
    // Ionic and Angular set inline styles (style elements of components, style attributes).
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self'`,
    `manifest-src 'self'`,
    `worker-src 'self'`,
    `media-src 'none'`,
    `frame-src 'none'`,
    `child-src 'none'`,
    `object-src 'none'`,
    `form-action 'self'`,
  ].join('; ');
}

function pageFor(template, { settings, backend = backendOrigin(settings), preconnect = backend, tiles = tileOrigin(settings) }) {
  const policy = contentSecurityPolicy(backend, tiles);
  // The first screen's list and pictures come from the backend: the connection is made while the
  // app's script loads, not after it.
  const meta =
    `  <meta http-equiv="Content-Security-Policy" content="${policy}" />\n` +
    `  <link rel="preconnect" href="${preconnect}" crossorigin />\n`;
  const at = template.indexOf('  <meta charset="utf-8" />\n');
  if (at < 0) throw new Error('src/index.html: no <meta charset="utf-8" /> line');
  const afterCharset = at + '  <meta charset="utf-8" />\n'.length;
  const note = `  <!-- Made by scripts/index-pages.mjs from src/index.html: edit that one and run the script. -->\n`;
  return template.slice(0, afterCharset) + note + meta + template.slice(afterCharset);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const check = process.argv.includes('--check');
  const template = readFileSync('src/index.html', 'utf8');
  let stale = 0;
  for (const { page, ...settings } of pages) {
    const wanted = pageFor(template, settings);
    if (!check) {
      writeFileSync(page, wanted);
    } else if (readFileSync(page, 'utf8') !== wanted) {
      console.error(`${page} does not follow src/index.html and its build's settings: run node scripts/index-pages.mjs`);
      stale++;
    }
  }
  if (check && stale === 0) console.log('index pages: up to date');
  process.exit(stale > 0 ? 1 : 0);
}
