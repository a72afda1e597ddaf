// Serves a built web app the way its web host must: compressed (brotli, else gzip), every address
// that is not a file answered with index.html so that the app's routes load, hashed files cached
// for a year and index.html never without asking again.
// node scripts/web-host.mjs <folder> <port>   (WEB_HOST_LOG=1 prints a line per request answered, its path without the query)
// node scripts/web-host.mjs <folder> <port>,<port>,...   the same files on each port (the end-to-end workers' own)
// node scripts/web-host.mjs <folder> <port> --http2 --cert <cert.pem> --key <key.pem>
//   serves HTTPS with HTTP/2 (and HTTP/1.1 for clients without it): every file of the start over one
//   connection at once, instead of six at a time. WEB_HOST_CERT and WEB_HOST_KEY name the files too.
//
// The files are served by sirv from a copy of the folder, with a .br and a .gz beside each text
// file, so that the build itself (which also goes into the phone apps) stays as it is.
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { basename, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import sirv from 'sirv';

import { setSecurityHeaders } from './security-headers.mjs';

const args = process.argv.slice(2);
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const [folder = 'www', port = '4999'] = args.filter((arg, i) => !arg.startsWith('--') && !args[i - 1]?.match(/^--(cert|key)$/));
const http2 = args.includes('--http2');
const certFile = option('--cert') ?? process.env['WEB_HOST_CERT'];
const keyFile = option('--key') ?? process.env['WEB_HOST_KEY'];
if (http2 && (!certFile || !keyFile)) {
  console.error('web-host: --http2 needs a certificate and its key (--cert, --key or WEB_HOST_CERT, WEB_HOST_KEY)');
  process.exit(2);
}
const ports = port.split(',').map(Number);
const served = resolve('dist', `web-host-${ports[0]}`);

/** Worth compressing: text, and files big enough that the encoding header does not outweigh the gain. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|ico)$/;
const MIN_BYTES = 1024;

/** The build names its scripts, styles and media after their content: they never change. */
const HASHED = /(^|\/)(main|polyfills|styles|chunk)-[A-Za-z0-9_-]{8,}\.(js|css)$|^\/media\//;
/** Icons and pictures keep their names but seldom change: an hour, so that the favicon is not asked for at every step. */
const PICTURE = /\.(png|ico|svg|jpg|webp)$/;

function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
    } else if (COMPRESSIBLE.test(entry.name) && statSync(path).size >= MIN_BYTES) {
      const data = readFileSync(path);
      writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    }
  }
}

rmSync(served, { recursive: true, force: true });
mkdirSync(served, { recursive: true });
cpSync(resolve(folder), served, { recursive: true });
precompress(served);

const files = sirv(served, {
  single: true,
  brotli: true,
  gzip: true,
  etag: true,
  setHeaders(res, pathname) {
    // index.html, the text tables and the manifest keep their names across releases: the browser
    // asks again each time (an unchanged file costs a 304).
    const cacheControl = HASHED.test(pathname)
      ? 'public, max-age=31536000, immutable'
      : PICTURE.test(pathname)
        ? 'public, max-age=3600'
        : 'no-cache';
    res.setHeader('Cache-Control', cacheControl);
    // Types that sirv does not know by itself.
    if (pathname.endsWith('.ico')) res.setHeader('Content-Type', 'image/x-icon');
  },
});

const log = process.env['WEB_HOST_LOG'] === '1';

/** The address of a request as the log shows it: without query and fragment. */
function logPath(url = '/') {
  return url.split(/[?#]/)[0];
}

function answer(req, res) {
  // The path only: a query may hold a token (the web login returns with one).
  if (log) res.on('finish', () => console.log(`${req.method} ${logPath(req.url)} ${res.statusCode} HTTP/${req.httpVersion}`));
  // On every answer, a 404 for a missing file too: any page of the origin could be framed otherwise.
  setSecurityHeaders(res);
  files(req, res);
}

for (const port of ports) {
  const server = http2
    ? createSecureServer({ cert: readFileSync(certFile), key: readFileSync(keyFile), allowHTTP1: true }, answer)
    : createServer(answer);
  server.listen(port, '127.0.0.1', () =>
    console.log(`${basename(resolve(folder))} on ${http2 ? 'https' : 'http'}://127.0.0.1:${port}/${http2 ? ' (HTTP/2)' : ''}`),
  );
}
