// npm run bench: how heavy and how fast the web app is, each figure on a line of its own with its
// bound; exits non-zero when one misses its bound.
//  - the initial transfer of the store build (what index.html loads before any route, gzipped)
//  - Lighthouse (mobile, default simulated throttling) on the home and profile tabs, side by side
//    with a bare Ionic tabs starter (../shared/peer-starter, built by the bench against the same
//    dev-backend), in one series whose runs alternate between the two: served compressed by
//    scripts/web-host.mjs over HTTP/1.1, and over HTTP/2 with a certificate that the bench makes;
//    the median of each, and the ratio app / starter
//  - the phone case: 4× CPU slowdown with local files, when the home list is shown (app and
//    starter), the start's longest task, and the scripts and styles fetched until then
//  - the home tab with 500 places (list and pictures answered by route interception)
//  - the backend requests of a scripted session: signed out, log in, home tab, profile tab
// It uses the end-to-end build and ports (3999, 4999; 4899, 4996 and 4998 for the rest), so it takes the
// end-to-end tests' lock. `npm run bench -- lighthouse phone` runs some parts only (transfer,
// lighthouse, phone, places, session); BENCH_RUNS=5 makes each series longer (3 by default).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { makeLocalCertificate } from './local-certificate.mjs';

const LOCK = '/tmp/kovalin-e2e.lock';
if (!process.env['KOVALIN_BENCH_LOCKED'] && existsSync('/usr/bin/flock')) {
  const { status } = spawnSync('flock', [LOCK, process.execPath, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, KOVALIN_BENCH_LOCKED: '1' },
  });
  process.exit(status ?? 1);
}

const { chromium } = await import('@playwright/test');
const { default: lighthouse } = await import('lighthouse');
const puppeteer = await import('puppeteer-core');

const APP = 'http://127.0.0.1:4999';
const BACKEND = 'http://127.0.0.1:3999';
/** The same two web pages for the side-by-side series, each on a host of its own. */
const SITES = {
  app: { http1: APP, http2: 'https://127.0.0.1:4899', folder: 'dist/e2e', listItem: '.location-list > li' },
  starter: { http1: 'http://127.0.0.1:4998', http2: 'https://127.0.0.1:4996', folder: undefined, listItem: 'app-tab1 ion-list ion-item' },
};
const PEER_SOURCES = resolve('..', 'shared', 'peer-starter');
const RUNS = Math.max(3, Number(process.env['BENCH_RUNS'] ?? 3));
const CHROME = process.env['CHROME_PATH'] || process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const VADUZ = { latitude: 47.141041, longitude: 9.52145 };
/** Where the Lighthouse reports are kept, for a closer look. */
const REPORTS = 'test-results/bench';

const BOUNDS = {
  initialKb: 155,
  /** Lighthouse performance of the app, per protocol and tab, and at least the starter's. */
  performance: { http1: { home: 0.85, profile: 0.9 }, http2: { home: 0.88, profile: 0.93 } },
  ratio: 1,
  accessibility: 1,
  bestPractices: 1,
  seo: 1,
  /** The phone case: the start's longest task, and what the home list needs of scripts and styles (gzip -9). */
  startTaskMs: 150,
  fetchedBeforeListKb: 195,
  longTaskMs: 100,
  shownRatio: 1.3,
  picturesAtOnce: 6,
};

const PARTS = ['transfer', 'lighthouse', 'phone', 'places', 'session'];
const asked = process.argv.slice(2).filter((part) => PARTS.includes(part));
const runs = (part) => asked.length === 0 || asked.includes(part);

const results = [];
/** One figure: printed at once, and remembered for the exit code. */
function report(name, value, ok, bound) {
  results.push(ok);
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${value}${bound ? ` (bound: ${bound})` : ''}`);
}

function run(command, args) {
  const { status } = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

// --- Initial transfer --------------------------------------------------------------------------

/** What index.html loads before any route: itself, its scripts, module preloads and styles, gzipped at level 9. */
function initialTransfer(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:modulepreload|stylesheet)"/g),
    // The page's own protection loads the scripts from an inline loader, which lists them.
    ...html.matchAll(/\['([^']+\.js)', "module"/g),
  ].map((match) => match[1]);
  let bytes = gzipSync(html, { level: 9 }).length;
  const seen = new Set();
  for (const ref of refs) {
    const path = join(root, ref.replace(/^\//, ''));
    if (ref.startsWith('http') || seen.has(ref) || !existsSync(path)) continue;
    seen.add(ref);
    bytes += gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return { files: seen.size, kb: bytes / 1000 };
}

// --- Servers -----------------------------------------------------------------------------------

/** What the web host answered, a line per request. */
const hostLog = [];

/** Whether the address answers 200; the bench's own certificate is taken as it is. */
function answers(url) {
  if (!url.startsWith('https:')) return fetch(url).then((res) => res.ok);
  return new Promise((resolve, reject) =>
    httpsRequest(url, { rejectUnauthorized: false }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    })
      .on('error', reject)
      .end(),
  );
}

function start(command, args, url, log = true) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ACCESS_TOKEN_SECONDS: '300', WEB_HOST_LOG: log ? '1' : '0', APP_ORIGINS: appOrigins() },
  });
  child.stdout.on('data', (chunk) => log && hostLog.push(...String(chunk).split('\n').filter(Boolean)));
  const deadline = Date.now() + 30_000;
  return new Promise((resolve, reject) => {
    const poll = async () => {
      try {
        // Another server on the port would answer too: only ours, still running, counts.
        if (child.exitCode === null && (await answers(url)))
          return setTimeout(() => (child.exitCode === null ? resolve(child) : poll()), 300);
      } catch {
        // not up yet
      }
      if (Date.now() > deadline || child.exitCode !== null) return reject(new Error(`${command} ${args.join(' ')} did not start`));
      setTimeout(poll, 200);
    };
    void poll();
  });
}

/** dev-backend makes one place's picture a minute after its start; Lighthouse looks at the list once it is there. */
async function picturesMade() {
  const deadline = Date.now() + 75_000;
  while ((await fetch(`${BACKEND}/locations/7/images/1?width=300`)).status === 404 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** Every page that the bench opens may call dev-backend from the browser. */
const appOrigins = () =>
  Object.values(SITES)
    .flatMap((site) => [site.http1, site.http2])
    .join(',');

const resetBackend = () => fetch(`${BACKEND}/__dev/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });

// --- The bare starter, and the certificate of the HTTP/2 hosts ---------------------------------

/**
 * Builds the bare starter in a folder of its own, asking the bench's dev-backend. Its packages are
 * installed once per package-lock.json (npm ci), and kept between benches.
 */
function buildStarter() {
  if (!existsSync(join(PEER_SOURCES, 'package.json'))) throw new Error(`no starter in ${PEER_SOURCES}`);
  const work = join(tmpdir(), 'kovalin-bench-starter');
  const lock = readFileSync(join(PEER_SOURCES, 'package-lock.json'));
  const lockHash = createHash('sha256').update(lock).digest('hex');
  const installed = join(work, 'node_modules', '.bench-lock');
  const keep = existsSync(installed) && readFileSync(installed, 'utf8') === lockHash;
  if (!keep) rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  for (const entry of ['src', 'public', 'angular.json', 'package.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json']) {
    rmSync(join(work, entry), { recursive: true, force: true });
    cpSync(join(PEER_SOURCES, entry), join(work, entry), { recursive: true });
  }
  const environment = join(work, 'src', 'environment.ts');
  const source = readFileSync(environment, 'utf8');
  if (!/BACKEND = '[^']*'/.test(source)) throw new Error(`${environment}: no BACKEND address`);
  writeFileSync(environment, source.replace(/BACKEND = '[^']*'/, `BACKEND = '${BACKEND}/'`));
  if (!keep) {
    runIn(work, 'npm', ['ci', '--no-audit', '--no-fund']);
    writeFileSync(installed, lockHash);
  }
  runIn(work, 'npx', ['ng', 'build']);
  return join(work, 'dist', 'peer', 'browser');
}

/** Runs a command quietly; what it said is shown only when it fails (the starter's build warns of its own budget). */
function runIn(cwd, command, args) {
  const { status, stderr } = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  if (status !== 0) {
    process.stderr.write(stderr);
    throw new Error(`${command} ${args.join(' ')} in ${cwd} failed`);
  }
}

/** A certificate for 127.0.0.1 of the bench's own, for its HTTP/2 hosts. */
function makeCertificate() {
  const folder = join(tmpdir(), 'kovalin-bench-tls');
  mkdirSync(folder, { recursive: true });
  return makeLocalCertificate(folder, 2);
}

// --- Lighthouse --------------------------------------------------------------------------------

/** One Lighthouse run (mobile, default simulated throttling) of one page; the report is kept. */
async function lighthouseTab(url, reportName) {
  const browser = await puppeteer.launch({
    executablePath: CHROME,
    headless: true,
    // The HTTP/2 hosts use the bench's own certificate.
    args: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--ignore-certificate-errors',
    ],
  });
  try {
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
    const page = await browser.newPage();
    await page.setGeolocation(VADUZ);
    const { lhr, report: json } = await lighthouse(url, { logLevel: 'error', output: 'json' }, undefined, page);
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `lighthouse-${reportName}.json`), json);
    const score = (id) => lhr.categories[id].score;
    const chains = lhr.audits['critical-request-chains']?.details?.longestChain;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      chainLength: chains?.length ?? 0,
      failed: Object.values(lhr.audits)
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
        .map((audit) => audit.id),
    };
  } finally {
    await browser.close();
  }
}

// --- The home tab with many places -------------------------------------------------------------

/** Notes the long tasks, and when the list's first item was on screen. */
function watchPage(listItem = '.location-list > li') {
  window.__bench = { longTasks: [], listShownAt: undefined, longTasksSeen: PerformanceObserver.supportedEntryTypes.includes('longtask') };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector(listItem)) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__bench.listShownAt ??= performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
}

function places(count) {
  return Array.from({ length: count }, (_, index) => ({
    id: 10_000 + index,
    name: `Place ${index + 1}`,
    lat: VADUZ.latitude + (index % 50) / 1000,
    lng: VADUZ.longitude + Math.floor(index / 50) / 1000,
    imageCount: 1,
    likes: index % 17,
  }));
}

async function homeWithPlaces(browser, count, picture, scroll) {
  const context = await browser.newContext({
    geolocation: VADUZ,
    permissions: ['geolocation'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.addInitScript(watchPage);
  const pictures = { requested: 0, running: 0, mostAtOnce: 0, atListTime: 0, repeated: 0 };
  const pictureIds = new Set();
  let listAnsweredAt;
  await page.route(/\/locations\?lat=/, async (route) => {
    await route.fulfill({ json: places(count), headers: { 'Access-Control-Allow-Origin': APP } });
    listAnsweredAt = Date.now();
  });
  await page.route(/\/locations\/\d+\/images\/1\?width=300$/, async (route) => {
    const id = route
      .request()
      .url()
      .match(/locations\/(\d+)\//)[1];
    if (pictureIds.has(id)) pictures.repeated++;
    pictureIds.add(id);
    pictures.requested++;
    pictures.running++;
    pictures.mostAtOnce = Math.max(pictures.mostAtOnce, pictures.running);
    // A backend that takes a little while, so that requests at once can be seen.
    await new Promise((resolve) => setTimeout(resolve, 40));
    pictures.running--;
    await route.fulfill({ body: picture, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': APP } });
  });
  await page.goto(`${APP}/tabs/location`);
  await page.locator('.location-list > li').first().waitFor();
  const shownAt = await page.waitForFunction(() => window.__bench.listShownAt).then((handle) => handle.jsonValue());
  const listAt = await page.evaluate(
    () => performance.getEntriesByType('resource').find((entry) => entry.name.includes('/locations?lat='))?.responseEnd ?? 0,
  );
  pictures.atListTime = pictures.requested;
  await page.waitForTimeout(5000);
  const afterArrival = await page.evaluate((from) => window.__bench.longTasks.filter((task) => task.start >= from - 50), listAt);
  let whileScrolling = [];
  if (scroll) {
    const before = await page.evaluate(() => performance.now());
    // Scrolls to the end as a thumb would, a screen at a time.
    for (let step = 0; step < 200; step++) {
      const atEnd = await page.evaluate(async () => {
        const content = document.querySelector('app-location-list ion-content');
        const scroller = await content.getScrollElement();
        await content.scrollByPoint(0, 700, 200);
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      });
      if (atEnd) break;
    }
    await page.waitForTimeout(1000);
    whileScrolling = await page.evaluate((from) => window.__bench.longTasks.filter((task) => task.start >= from), before);
  }
  const allTasks = await page.evaluate(() => window.__bench.longTasks);
  const items = await page.locator('.location-list > li').count();
  if (!(await page.evaluate(() => window.__bench.longTasksSeen))) throw new Error('this browser does not report long tasks');
  await context.close();
  void listAnsweredAt;
  return { shownAt, items, pictures, afterArrival, whileScrolling, allTasks };
}

const longest = (tasks) => Math.round(Math.max(0, ...tasks.map((task) => task.duration)));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// --- The phone case ----------------------------------------------------------------------------

/** One start of a site's home list at 4× CPU slowdown, files from the local host without network throttling. */
async function phoneStart(browser, site) {
  const context = await browser.newContext({
    geolocation: VADUZ,
    permissions: ['geolocation'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.addInitScript(watchPage, site.listItem);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const fetched = [];
  page.on('request', (request) => fetched.push({ url: request.url(), at: Date.now() }));
  await page.goto(`${site.http1}/tabs/location`);
  await page.locator(site.listItem).first().waitFor({ timeout: 60_000 });
  const shownAt = await page.waitForFunction(() => window.__bench.listShownAt).then((handle) => handle.jsonValue());
  const shownWall = Date.now();
  const tasks = await page.evaluate((until) => window.__bench.longTasks.filter((task) => task.start <= until), shownAt);
  await context.close();
  // The app's own scripts and styles asked for until the list was shown.
  const files = fetched
    .filter((request) => request.at <= shownWall && request.url.startsWith(site.http1))
    .map((request) => new URL(request.url).pathname)
    .filter((path) => /\.(js|css)$/.test(path));
  return { shownAt, longestTask: longest(tasks), files: [...new Set(files)] };
}

/** The files' size at gzip level 9, from the built folder. */
function gzipKb(folder, paths) {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(folder, path.replace(/^\//, ''))), { level: 9 }).length, 0) / 1000;
}

// --- The scripted session ----------------------------------------------------------------------

async function scriptedSession(browser) {
  await resetBackend();
  const hostLogFrom = hostLog.length;
  const context = await browser.newContext({ geolocation: VADUZ, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const requests = [];
  page.on('request', (request) =>
    requests.push({
      method: request.method(),
      url: request.url(),
      contentType: request.headers()['content-type'],
      hasBody: request.postData() !== null,
    }),
  );
  await page.goto(`${APP}/tabs/location`);
  await page.locator('.location-list > li').first().waitFor();
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('ion-input[name="email"] input').fill('demo@kovalin.app');
  await page.locator('ion-input[name="password"] input').fill('kovalin123');
  await page.locator('app-profile ion-button.login-email').click();
  await page
    .locator('app-profile ion-button.logout')
    .waitFor()
    .catch(() => undefined);
  await page.locator('ion-tab-button[tab="location"]').click();
  await page.locator('app-location-list .checked-in-card').waitFor();
  await page.locator('.location-list > li').first().waitFor();
  await page.waitForTimeout(1500);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.waitForTimeout(1500);
  await context.close();

  const backend = requests.filter((request) => request.url.startsWith(BACKEND));
  const counts = new Map();
  for (const request of backend) {
    const key = `${request.method} ${request.url.replace(`${BACKEND}/`, '')}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // The nearby list is asked for again after the log-in, for the signed-in user: that is its reason.
  const withReason = (key, times) => /^GET locations\?lat=/.test(key) && times === 2;
  const repeated = [...counts].filter(([key, times]) => times > 1 && !withReason(key, times)).map(([key, times]) => `${key} ×${times}`);
  // The browser looks at the favicon at every step; what counts is what it loads from the web host.
  const favicons = hostLog.slice(hostLogFrom).filter((line) => /^GET \/favicon/.test(line));
  if (favicons.length > 1) console.log(`     favicon loads: ${favicons.join(', ')}`);
  const withoutBodyTyped = backend.filter((request) => !request.hasBody && request.contentType).length;
  return { total: backend.length, repeated, favicons: favicons.length, withoutBodyTyped };
}

// --- Run ---------------------------------------------------------------------------------------

console.log('building the store build, the end-to-end build and the bare starter ...');
run('node', ['scripts/build.mjs']);
run('node', ['scripts/build.mjs', '--configuration', 'e2e']);
const sideBySide = runs('lighthouse') || runs('phone');
if (sideBySide) SITES.starter.folder = buildStarter();

const transfer = initialTransfer('www');
if (runs('transfer'))
  report(
    'initial transfer',
    `${transfer.kb.toFixed(1)} kB gzip in ${transfer.files} files`,
    transfer.kb <= BOUNDS.initialKb,
    `≤ ${BOUNDS.initialKb} kB`,
  );

const servers = [
  await start(process.execPath, ['dev-backend/main.ts', '--port', '3999'], `${BACKEND}/settings/min-app-version`),
  await start(process.execPath, ['scripts/web-host.mjs', 'dist/e2e', '4999'], `${APP}/index.html`),
];
try {
  if (sideBySide) {
    const tls = makeCertificate();
    const host = (folder, url, http2) => {
      const args = ['scripts/web-host.mjs', folder, new URL(url).port, ...(http2 ? ['--http2', '--cert', tls.cert, '--key', tls.key] : [])];
      return start(process.execPath, args, `${url}/index.html`, false);
    };
    servers.push(
      await host(SITES.starter.folder, SITES.starter.http1, false),
      await host(SITES.app.folder, SITES.app.http2, true),
      await host(SITES.starter.folder, SITES.starter.http2, true),
    );
  }
  const browser = await chromium.launch({
    executablePath: CHROME,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    await resetBackend();
    const picture = Buffer.from(await (await fetch(`${BACKEND}/locations/1/images/1?width=300`)).arrayBuffer());
    if (runs('phone')) await phone(browser);
    if (runs('places')) await places500(browser, picture);
    if (runs('session')) await session(browser);
  } finally {
    await browser.close();
  }
  if (runs('lighthouse')) await lighthouseSeries();
} finally {
  servers.forEach((server) => server.kill('SIGTERM'));
}

/**
 * Lighthouse on both tabs of the app and of the starter, over HTTP/1.1 and HTTP/2: one series of
 * rounds, each round measuring every page once, the app first in one round and the starter first in
 * the next, so that a machine that gets busier or quieter weighs on both alike.
 */
async function lighthouseSeries() {
  await picturesMade();
  const tabs = { home: '/tabs/location', profile: '/tabs/profile' };
  const results = new Map();
  for (let round = 0; round < RUNS; round++) {
    const order = round % 2 === 0 ? ['app', 'starter'] : ['starter', 'app'];
    for (const protocol of ['http1', 'http2']) {
      for (const [tab, path] of Object.entries(tabs)) {
        for (const name of order) {
          const key = `${name} ${protocol} ${tab}`;
          const scores = await lighthouseTab(`${SITES[name][protocol]}${path}`, `${name}-${protocol}-${tab}-${round + 1}`);
          results.set(key, [...(results.get(key) ?? []), scores]);
          console.log(
            `     round ${round + 1}: ${key}: ${scores.performance.toFixed(2)} (FCP ${(scores.fcp / 1000).toFixed(2)} s, LCP ${(scores.lcp / 1000).toFixed(2)} s, TBT ${Math.round(scores.tbt)} ms)`,
          );
        }
      }
    }
  }
  const med = (key, field) => median(results.get(key).map((scores) => scores[field]));
  for (const protocol of ['http1', 'http2']) {
    const label = protocol === 'http1' ? 'HTTP/1.1' : 'HTTP/2';
    for (const tab of Object.keys(tabs)) {
      const app = med(`app ${protocol} ${tab}`, 'performance');
      const starter = med(`starter ${protocol} ${tab}`, 'performance');
      const all = (name) =>
        results
          .get(`${name} ${protocol} ${tab}`)
          .map((scores) => scores.performance.toFixed(2))
          .join(' ');
      const bound = BOUNDS.performance[protocol][tab];
      const detail = (name) =>
        `LCP ${(med(`${name} ${protocol} ${tab}`, 'lcp') / 1000).toFixed(2)} s, TBT ${Math.round(med(`${name} ${protocol} ${tab}`, 'tbt'))} ms`;
      report(
        `lighthouse ${label} ${tab} performance, app`,
        `${app.toFixed(2)} (median of ${all('app')}; ${detail('app')})`,
        app >= bound,
        `≥ ${bound}`,
      );
      console.log(
        `info lighthouse ${label} ${tab} performance, starter: ${starter.toFixed(2)} (median of ${all('starter')}; ${detail('starter')})`,
      );
      report(
        `lighthouse ${label} ${tab} performance, app / starter`,
        (app / starter).toFixed(2),
        app / starter >= BOUNDS.ratio,
        `≥ ${BOUNDS.ratio.toFixed(2)}`,
      );
    }
  }
  for (const tab of Object.keys(tabs)) {
    const key = `app http1 ${tab}`;
    const least = (field) =>
      Math.min(
        ...[...results]
          .filter(([name]) => name.startsWith('app ') && name.endsWith(` ${tab}`))
          .flatMap(([, list]) => list.map((scores) => scores[field])),
      );
    report(
      `lighthouse ${tab} accessibility`,
      least('accessibility').toFixed(2),
      least('accessibility') >= BOUNDS.accessibility,
      `${BOUNDS.accessibility} in every run`,
    );
    report(
      `lighthouse ${tab} best practices`,
      least('bestPractices').toFixed(2),
      least('bestPractices') >= BOUNDS.bestPractices,
      `${BOUNDS.bestPractices} in every run`,
    );
    report(`lighthouse ${tab} SEO`, least('seo').toFixed(2), least('seo') >= BOUNDS.seo, `${BOUNDS.seo} in every run`);
    const failed = [...new Set(results.get(key).flatMap((scores) => scores.failed))];
    if (failed.length) console.log(`     ${tab}: audits not passed: ${failed.join(', ')}`);
    console.log(
      `info lighthouse ${tab}: longest critical request chain over HTTP/1.1: ${median(results.get(key).map((scores) => scores.chainLength))} requests`,
    );
  }
}

/** The phone case: app and starter started in turn, the median of each. */
async function phone(browser) {
  // A first start of each warms the hosts' and the backend's caches.
  await phoneStart(browser, SITES.app);
  await phoneStart(browser, SITES.starter);
  const app = [];
  const starter = [];
  for (let round = 0; round < Math.max(RUNS, 5); round++) {
    for (const name of round % 2 === 0 ? ['app', 'starter'] : ['starter', 'app'])
      (name === 'app' ? app : starter).push(await phoneStart(browser, SITES[name]));
  }
  const shownApp = median(app.map((r) => r.shownAt));
  const shownStarter = median(starter.map((r) => r.shownAt));
  report(
    'phone case (4× CPU, local files): home list shown',
    `app ${Math.round(shownApp)} ms, starter ${Math.round(shownStarter)} ms (${Math.round((1 - shownApp / shownStarter) * 100)} % sooner)`,
    shownApp < shownStarter,
    'sooner than the starter',
  );
  const task = median(app.map((r) => r.longestTask));
  report(
    "phone case: the start's longest task until the list is shown",
    `${task} ms (median; runs: ${app.map((r) => r.longestTask).join(', ')} ms; starter ${median(starter.map((r) => r.longestTask))} ms)`,
    task <= BOUNDS.startTaskMs,
    `≤ ${BOUNDS.startTaskMs} ms`,
  );
  const files = [...new Set(app.flatMap((r) => r.files))];
  const kb = gzipKb(SITES.app.folder, files);
  report(
    'scripts and styles fetched before the home list shows',
    `${kb.toFixed(1)} kB gzip -9 in ${files.length} files`,
    kb <= BOUNDS.fetchedBeforeListKb,
    `≤ ${BOUNDS.fetchedBeforeListKb} kB`,
  );
}

async function places500(browser, picture) {
  // A first run warms the server's and the browser's caches of the app's own files alike.
  await homeWithPlaces(browser, 25, picture, false);
  const few = [];
  const many = [];
  for (let round = 0; round < 3; round++) {
    few.push(await homeWithPlaces(browser, 25, picture, false));
    many.push(await homeWithPlaces(browser, 500, picture, round === 0));
  }
  const shownFew = median(few.map((r) => r.shownAt));
  const shownMany = median(many.map((r) => r.shownAt));
  const ratio = shownMany / shownFew;
  report(
    '500 places: list shown',
    `${Math.round(shownMany)} ms, ${ratio.toFixed(2)} × the ${Math.round(shownFew)} ms of 25 places`,
    ratio <= BOUNDS.shownRatio,
    `≤ ${BOUNDS.shownRatio} ×`,
  );
  const arrival = Math.max(...many.map((r) => longest(r.afterArrival)));
  report(
    "500 places: longest task from the list's arrival until 5 s later",
    `${arrival} ms`,
    arrival <= BOUNDS.longTaskMs,
    `≤ ${BOUNDS.longTaskMs} ms`,
  );
  // The app's start is a long task of its own: it shows that long tasks are seen at all.
  console.log(
    `info 500 places: long tasks over a whole run, the start included: ${many[0].allTasks.length}, the longest ${longest(many[0].allTasks)} ms`,
  );
  const scrolling = longest(many[0].whileScrolling);
  report(
    '500 places: longest task while scrolling to the end',
    `${scrolling} ms (${many[0].items} items)`,
    scrolling <= BOUNDS.longTaskMs && many[0].items === 500,
    `≤ ${BOUNDS.longTaskMs} ms`,
  );
  const { pictures } = many[0];
  report(
    "500 places: pictures asked for at the list's arrival",
    `${pictures.atListTime} (${pictures.requested} after scrolling to the end)`,
    pictures.atListTime <= 30,
  );
  report(
    '500 places: most picture requests at once',
    `${pictures.mostAtOnce}`,
    pictures.mostAtOnce <= BOUNDS.picturesAtOnce,
    `≤ ${BOUNDS.picturesAtOnce}`,
  );
  report('500 places: pictures asked for twice', `${pictures.repeated}`, pictures.repeated === 0, '0');
}

async function session(browser) {
  const session = await scriptedSession(browser);
  report(
    'scripted session: backend requests',
    `${session.total}, repeated without reason: ${session.repeated.length ? session.repeated.join(', ') : 'none'}`,
    session.repeated.length === 0,
    'no repeat',
  );
  report('scripted session: favicon loads', `${session.favicons}`, session.favicons <= 1, '≤ 1');
  // Every request carries "Content-Type: application/json", also without a body, as the backend
  // may rely on it; so the browser asks the backend's CORS permission first. Told, not judged.
  console.log(`info scripted session: requests without a body that carry a Content-Type: ${session.withoutBodyTyped} (kept on purpose)`);
}

const missed = results.filter((ok) => !ok).length;
console.log(missed ? `bench: ${missed} figure(s) missed their bound` : 'bench: every figure within its bound');
process.exit(missed ? 1 : 0);
