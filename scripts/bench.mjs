// npm run bench: how heavy and how fast the web app is, each figure on a line of its own with its
// bound; exits non-zero when one misses its bound.
//  - the initial transfer of the store build (what index.html loads before any route, gzipped)
//  - Lighthouse (mobile, default simulated throttling) on the home and profile tabs, side by side
//    with a bare Ionic tabs starter (../shared/peer-starter, built by the bench against the same
//    dev-backend), in one series whose runs alternate between the two: served compressed by
//    scripts/web-host.mjs over HTTP/1.1, and over HTTP/2 with a certificate that the bench makes;
//    the median of each, and the ratio app / starter
//  - the phone case: 4× CPU slowdown with local files, when the home list is shown (app and
//    starter), the start's longest task, and the scripts and styles fetched until then, and those
//    that the page's own resource timing lists until the first frame that shows the first place's name
//  - the home tab with 2000 places (list and pictures answered by route interception): at 1× CPU
//    against 25 places, and at 4× CPU beside the starter
//  - a place's wall of 1000 and of 3000 posts at 4× CPU (dev-backend's long wall)
//  - the taps of the main paths at 4× CPU: how long until the next paint, and the longest task
//    after each (median and worst of several rounds), the starter's tab switch beside the app's
//  - the backend requests of a scripted session: signed out, log in, home tab, profile tab
// It uses the end-to-end build and ports (3999, 4999; 4899, 4996 and 4998 for the rest), so it takes the
// end-to-end tests' lock. `npm run bench -- lighthouse phone` runs some parts only (transfer,
// lighthouse, phone, places, walls, taps, session); BENCH_RUNS=5 makes each series longer (3 by
// default; the taps take at least 5 rounds).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { recordBench } from './bench-report.mjs';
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
  app: {
    http1: APP,
    http2: 'https://127.0.0.1:4899',
    folder: 'dist/e2e',
    listItem: '.location-list > li',
    placeName: '.location-list > li .location-name',
  },
  starter: {
    http1: 'http://127.0.0.1:4998',
    http2: 'https://127.0.0.1:4996',
    folder: undefined,
    listItem: 'app-tab1 ion-list ion-item',
    placeName: 'app-tab1 ion-list ion-item h2',
  },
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
  ratio: 0.98,
  accessibility: 1,
  bestPractices: 1,
  seo: 1,
  /** The phone case: the start's longest task, and what the home list needs of scripts and styles (gzip -9). */
  startTaskMs: 100,
  fetchedBeforeListKb: 195,
  /** What the page's own resource timing lists until the first frame that shows the first place's name. */
  requestedBeforeVisibleKb: 185,
  longTaskMs: 100,
  shownRatio: 1.3,
  picturesAtOnce: 6,
  /** A long wall at 4× CPU: its first post no later than this many times a short wall's. */
  wallShownRatio: 1.5,
  /** The list → place tap at 4× CPU: its longest task, and its next paint; every other tap's next paint. */
  openPlaceTaskMs: 100,
  openPlacePaintMs: 200,
  tapPaintMs: 100,
};

/** The home tab's long list, and the place whose wall the bench makes long. */
const MANY_PLACES = 2000;
/** The figures of the phone cases (4× CPU), each beside the starter's where the starter has the case. */
const phoneTable = [];
const ms = (value) => (value === undefined ? '–' : `${Math.round(value)} ms`);
const mb = (value) => (value === undefined ? '–' : `${value.toFixed(1)} MB`);
const TAP_ROUNDS = Math.max(RUNS, 5);
const WALL_PLACE = 2;
const wallCard = 'app-location-details:not(.ion-page-hidden) article.post';

const PARTS = ['transfer', 'lighthouse', 'phone', 'places', 'walls', 'taps', 'session'];
const asked = process.argv.slice(2).filter((part) => PARTS.includes(part));
const runs = (part) => asked.length === 0 || asked.includes(part);
/** What the run prints goes into docs/bench.md too, with the date and the machine. */
const benchReport = recordBench(asked);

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

/**
 * Notes the long tasks, when the list's first item was on screen, and the first frame in which the
 * first place's name could be seen (the page around it no longer hidden), with the scripts and
 * styles that the page's own resource timing had asked for by then.
 */
function watchPage({ listItem, placeName }) {
  window.__bench = {
    longTasks: [],
    events: [],
    listShownAt: undefined,
    nameVisibleAt: undefined,
    requestedBeforeVisible: undefined,
    longTasksSeen: PerformanceObserver.supportedEntryTypes.includes('longtask'),
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // A tap's events, each from its start to the next paint after it was handled.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId) window.__bench.events.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector(listItem)) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__bench.listShownAt ??= performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
  const lookForName = (frameTime) => {
    const name = document.querySelector(placeName);
    if (!name?.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) {
      return void requestAnimationFrame(lookForName);
    }
    window.__bench.nameVisibleAt = frameTime;
    window.__bench.requestedBeforeVisible = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= frameTime && entry.name.startsWith(location.origin))
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(js|css)$/.test(path));
  };
  requestAnimationFrame(lookForName);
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

/** Drops what the page no longer holds and gives the heap it uses, in MB. */
async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** A phone-sized page that notes its long tasks and taps, at `cpu` times slower CPU. */
async function benchPage(browser, listItem, cpu) {
  const context = await browser.newContext({
    geolocation: VADUZ,
    permissions: ['geolocation'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.addInitScript(watchPage, { listItem, placeName: `${listItem} *` });
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

async function homeWithPlaces(browser, count, picture, scroll, { site = SITES.app, cpu = 1 } = {}) {
  const { context, page, cdp } = await benchPage(browser, site.listItem, cpu);
  const pictures = { requested: 0, running: 0, mostAtOnce: 0, atListTime: 0, repeated: 0 };
  const pictureIds = new Set();
  let listAnsweredAt;
  await page.route(/\/locations\?lat=/, async (route) => {
    await route.fulfill({ json: places(count), headers: { 'Access-Control-Allow-Origin': site.http1 } });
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
    await route.fulfill({ body: picture, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': site.http1 } });
  });
  await page.goto(`${site.http1}/tabs/location`);
  await page.locator(site.listItem).first().waitFor({ timeout: 120_000 });
  const shownAt = await page.waitForFunction(() => window.__bench.listShownAt).then((handle) => handle.jsonValue());
  const listAt = await page.evaluate(
    () => performance.getEntriesByType('resource').find((entry) => entry.name.includes('/locations?lat='))?.responseEnd ?? 0,
  );
  pictures.atListTime = pictures.requested;
  await page.waitForTimeout(5000);
  const afterArrival = await page.evaluate((from) => window.__bench.longTasks.filter((task) => task.start >= from - 50), listAt);
  const heap = await heapMb(cdp);
  let whileScrolling = [];
  if (scroll) {
    const before = await page.evaluate(() => performance.now());
    await scrollToEnd(page, 'ion-content', 1000);
    await page.waitForTimeout(1000);
    whileScrolling = await page.evaluate((from) => window.__bench.longTasks.filter((task) => task.start >= from), before);
  }
  const allTasks = await page.evaluate(() => window.__bench.longTasks);
  const items = await page.locator(site.listItem).count();
  const lastName = await page.locator(site.placeName).last().textContent();
  if (!(await page.evaluate(() => window.__bench.longTasksSeen))) throw new Error('this browser does not report long tasks');
  await context.close();
  void listAnsweredAt;
  return { shownAt, items, lastName: lastName?.trim(), pictures, afterArrival, whileScrolling, allTasks, heap };
}

/**
 * Scrolls the screen in front to its end as a thumb would, a screen at a time, until its end stays
 * put (a list that draws more as it nears its end grows meanwhile). Gives the steps it took.
 */
async function scrollToEnd(page, content, steps) {
  let still = 0;
  for (let step = 0; step < steps; step++) {
    const atEnd = await page.evaluate(async (selector) => {
      const shown = [...document.querySelectorAll(selector)].filter((element) => !element.closest('.ion-page-hidden')).pop();
      const scroller = await shown.getScrollElement();
      await shown.scrollByPoint(0, 700, 200);
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    }, content);
    still = atEnd ? still + 1 : 0;
    // At the end three times running: nothing more came.
    if (still >= 3) return step;
  }
  return steps;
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
  await page.addInitScript(watchPage, { listItem: site.listItem, placeName: site.placeName });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const fetched = [];
  page.on('request', (request) => fetched.push({ url: request.url(), at: Date.now() }));
  await page.goto(`${site.http1}/tabs/location`);
  await page.locator(site.listItem).first().waitFor({ timeout: 60_000 });
  const shownAt = await page.waitForFunction(() => window.__bench.listShownAt).then((handle) => handle.jsonValue());
  const shownWall = Date.now();
  const tasks = await page.evaluate((until) => window.__bench.longTasks.filter((task) => task.start <= until), shownAt);
  const requestedBeforeVisible = await page
    .waitForFunction(() => window.__bench.requestedBeforeVisible)
    .then((handle) => handle.jsonValue());
  await context.close();
  // The app's own scripts and styles asked for until the list was shown.
  const files = fetched
    .filter((request) => request.at <= shownWall && request.url.startsWith(site.http1))
    .map((request) => new URL(request.url).pathname)
    .filter((path) => /\.(js|css)$/.test(path));
  return { shownAt, longestTask: longest(tasks), files: [...new Set(files)], requestedBeforeVisible: [...new Set(requestedBeforeVisible)] };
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
const sideBySide = runs('lighthouse') || runs('phone') || runs('places') || runs('taps');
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
    if (runs('places')) await manyPlaces(browser, picture);
    if (runs('walls')) await longWalls(browser);
    if (runs('taps')) await taps(browser);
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
  const requested = [...new Set(app.flatMap((r) => r.requestedBeforeVisible))];
  const requestedKb = gzipKb(SITES.app.folder, requested);
  report(
    "scripts and styles requested before the first frame that shows the first place's name (resource timing)",
    `${requestedKb.toFixed(1)} kB gzip -9 in ${requested.length} files`,
    requestedKb <= BOUNDS.requestedBeforeVisibleKb,
    `≤ ${BOUNDS.requestedBeforeVisibleKb} kB`,
  );
  console.log(`info requested before the first place's name was visible: ${requested.map((path) => path.replace(/^\//, '')).join(', ')}`);
}

async function manyPlaces(browser, picture) {
  // A first run warms the server's and the browser's caches of the app's own files alike.
  await homeWithPlaces(browser, 25, picture, false);
  const few = [];
  const many = [];
  for (let round = 0; round < 3; round++) {
    few.push(await homeWithPlaces(browser, 25, picture, false));
    many.push(await homeWithPlaces(browser, MANY_PLACES, picture, round === 0));
  }
  const shownFew = median(few.map((r) => r.shownAt));
  const shownMany = median(many.map((r) => r.shownAt));
  const ratio = shownMany / shownFew;
  report(
    `${MANY_PLACES} places: list shown`,
    `${Math.round(shownMany)} ms, ${ratio.toFixed(2)} × the ${Math.round(shownFew)} ms of 25 places`,
    ratio <= BOUNDS.shownRatio,
    `≤ ${BOUNDS.shownRatio} ×`,
  );
  const arrival = Math.max(...many.map((r) => longest(r.afterArrival)));
  report(
    `${MANY_PLACES} places: longest task from the list's arrival until 5 s later`,
    `${arrival} ms`,
    arrival <= BOUNDS.longTaskMs,
    `≤ ${BOUNDS.longTaskMs} ms`,
  );
  // The same for 25 places: what the machine itself adds.
  console.log(
    `info 25 places: longest task from the list's arrival until 5 s later: ${Math.max(...few.map((r) => longest(r.afterArrival)))} ms`,
  );
  // The app's start is a long task of its own: it shows that long tasks are seen at all.
  console.log(
    `info ${MANY_PLACES} places: long tasks over a whole run, the start included: ${many[0].allTasks.length}, the longest ${longest(many[0].allTasks)} ms`,
  );
  // At the end the last place is there; the places far behind the view have left the page.
  const scrolling = longest(many[0].whileScrolling);
  const reachedLast = many[0].lastName === `Place ${MANY_PLACES}`;
  report(
    `${MANY_PLACES} places: longest task while scrolling to the end`,
    `${scrolling} ms (${reachedLast ? 'last place shown' : `last shown: ${many[0].lastName}`}, ${many[0].items} items in the page)`,
    scrolling <= BOUNDS.longTaskMs && reachedLast,
    `≤ ${BOUNDS.longTaskMs} ms, the last place`,
  );
  const { pictures } = many[0];
  report(
    `${MANY_PLACES} places: pictures asked for at the list's arrival`,
    `${pictures.atListTime} (${pictures.requested} after scrolling to the end)`,
    pictures.atListTime <= 30,
  );
  report(
    `${MANY_PLACES} places: most picture requests at once`,
    `${pictures.mostAtOnce}`,
    pictures.mostAtOnce <= BOUNDS.picturesAtOnce,
    `≤ ${BOUNDS.picturesAtOnce}`,
  );
  report(`${MANY_PLACES} places: pictures asked for twice`, `${pictures.repeated}`, pictures.repeated === 0, '0');

  // The phone: 4× CPU, beside the starter, which draws its whole list at once.
  const phone = { app: [], starter: [] };
  for (let round = 0; round < 3; round++) {
    for (const name of round % 2 === 0 ? ['app', 'starter'] : ['starter', 'app'])
      phone[name].push(await homeWithPlaces(browser, MANY_PLACES, picture, false, { site: SITES[name], cpu: 4 }));
  }
  const figures = (name) => ({
    shown: median(phone[name].map((r) => r.shownAt)),
    task: median(phone[name].map((r) => longest(r.allTasks))),
    heap: median(phone[name].map((r) => r.heap)),
  });
  const app = figures('app');
  const starter = figures('starter');
  phoneTable.push(
    [`${MANY_PLACES} places: first place shown`, ms(app.shown), ms(starter.shown)],
    [`${MANY_PLACES} places: longest task, the start included`, ms(app.task), ms(starter.task)],
    [`${MANY_PLACES} places: heap 5 s after the list`, mb(app.heap), mb(starter.heap)],
  );
  report(
    `${MANY_PLACES} places at 4× CPU: first place shown`,
    `app ${ms(app.shown)}, starter ${ms(starter.shown)} (medians of 3)`,
    app.shown <= starter.shown,
    'no later than the starter',
  );
}

function printPhoneTable() {
  if (phoneTable.length === 0) return;
  const rows = [['case (4× CPU)', 'app', 'starter'], ...phoneTable.map(([name, app, starter]) => [name, app, starter ?? '–'])];
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log(['', line(rows[0]), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n'));
}

/**
 * One tap: how long its events took until the next paint (Event Timing; under 16 ms counts as 16),
 * and the longest task from the tap until the screen has settled. With `shows`, also how long until
 * the frame in which that element is visible has been drawn: a tap's next paint may be its press,
 * and what it opens come a frame later.
 */
async function tapped(page, locator, settleMs = 1500, shows = undefined) {
  // A tap as a finger gives it: Playwright's own click checks its target from within the page's
  // first event, which put the check's work into the task measured. Its checks (in view, still,
  // not covered) run first, on their own, then the pointer taps the middle of the element.
  await locator.click({ trial: true });
  const box = await locator.boundingBox();
  const from = await page.evaluate((shows) => {
    window.__bench.shownAt = undefined;
    if (shows) {
      const look = () => {
        const element = document.querySelector(shows);
        if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          return void requestAnimationFrame(look);
        }
        // After the frame's own work: the task that follows it.
        setTimeout(() => (window.__bench.shownAt = performance.now()));
      };
      requestAnimationFrame(look);
    }
    return performance.now();
  }, shows);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(settleMs);
  return page.evaluate((from) => {
    const events = window.__bench.events.filter((event) => event.start >= from - 1);
    const first = events[0]?.id;
    const paint = Math.max(16, ...events.filter((event) => event.id === first).map((event) => event.duration));
    // From the tap on: Playwright's own work before it (finding the element, its box) runs in the
    // page too, and is no work of the app's.
    const tappedAt = events[0]?.start ?? from;
    const task = Math.max(
      0,
      ...window.__bench.longTasks.filter((task) => task.start + task.duration > tappedAt).map((task) => task.duration),
    );
    const shown = window.__bench.shownAt === undefined ? undefined : window.__bench.shownAt - tappedAt;
    return { paint, task, shown };
  }, from);
}

/** Each tap of the main paths, a round at a time, signed in as the demo user (checked in at the Kunstmuseum). */
async function appTaps(browser) {
  await resetBackend();
  const { context, page } = await benchPage(browser, '.location-list > li', 1);
  await page.goto(`${APP}/tabs/profile`);
  await page.locator('ion-input[name="email"] input').fill('demo@kovalin.app');
  await page.locator('ion-input[name="password"] input').fill('kovalin123');
  await page.locator('app-profile ion-button.login-email').click();
  await page.locator('app-profile ion-button.logout').waitFor();
  await page.locator('ion-tab-button[tab="location"]').click();
  await page.locator('.location-list > li').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const shown = (selector) => page.locator(`app-location-details:not(.ion-page-hidden) ${selector}`).first();
  const cases = new Map();
  const note = (name, result) => cases.set(name, [...(cases.get(name) ?? []), result]);
  for (let round = 0; round <= TAP_ROUNDS; round++) {
    const taps = [];
    const place = page.locator('.location-list > li button', { hasText: 'Kunstmuseum' });
    taps.push(['list → place', await tapped(page, place, 1500, 'app-location-details:not(.ion-page-hidden) h1.place-name')]);
    taps.push(['like', await tapped(page, shown('article.post ion-button.like'))]);
    await tapped(page, shown('article.post ion-button.like'));
    taps.push(['check-out, check-in', await tapped(page, shown('.check-in-row'))]);
    taps.push(['check-out, check-in', await tapped(page, shown('.check-in-row'))]);
    taps.push(["a post's options", await tapped(page, shown('article.post ion-button.post-options'))]);
    await tapped(page, page.locator('ion-action-sheet button.action-sheet-cancel'));
    taps.push(['the new-post dialog', await tapped(page, shown('.prompt'), 2000)]);
    await tapped(page, page.locator('ion-modal ion-button.cancel'));
    taps.push(['back', await tapped(page, shown('ion-back-button'))]);
    taps.push(['tab switch', await tapped(page, page.locator('ion-tab-button[tab="profile"]'))]);
    taps.push(['tab switch', await tapped(page, page.locator('ion-tab-button[tab="location"]'))]);
    // The first round fetches each screen's code: it warms up, as on a phone that has the app.
    if (round > 0) taps.forEach(([name, result]) => note(name, result));
  }
  await context.close();
  return cases;
}

/** The starter's tab switch, in the same way. */
async function starterTaps(browser) {
  const { context, page, cdp } = await benchPage(browser, SITES.starter.listItem, 4);
  await page.goto(`${SITES.starter.http1}/tabs/location`);
  await page.locator(SITES.starter.listItem).first().waitFor({ timeout: 60_000 });
  const cases = new Map([['tab switch', []]]);
  for (let round = 0; round <= TAP_ROUNDS; round++) {
    const profile = await tapped(page, page.locator('ion-tab-button[tab="profile"]'));
    const home = await tapped(page, page.locator('ion-tab-button[tab="location"]'));
    if (round > 0) cases.get('tab switch').push(profile, home);
  }
  void cdp;
  await context.close();
  return cases;
}

async function taps(browser) {
  const app = await appTaps(browser);
  const starter = SITES.starter.folder ? await starterTaps(browser) : new Map();
  const worst = (values) => Math.max(...values);
  const figure = (results, field) =>
    `${Math.round(median(results.map((r) => r[field])))} / ${Math.round(worst(results.map((r) => r[field])))} ms`;
  for (const [name, results] of app) {
    const other = starter.get(name);
    phoneTable.push(
      [`tap ${name}: next paint (median / worst of ${results.length})`, figure(results, 'paint'), other && figure(other, 'paint')],
      [`tap ${name}: longest task after (median / worst)`, figure(results, 'task'), other && figure(other, 'task')],
    );
    const opening = name === 'list → place';
    const paint = median(results.map((r) => r.paint));
    report(
      `tap ${name} at 4× CPU: next paint`,
      `${figure(results, 'paint')} (median / worst)`,
      paint <= (opening ? BOUNDS.openPlacePaintMs : BOUNDS.tapPaintMs),
      `≤ ${opening ? BOUNDS.openPlacePaintMs : BOUNDS.tapPaintMs} ms`,
    );
    if (opening) {
      // The place's name painted: the screen's top is what the tap asked for, its press comes first.
      const named = results.filter((r) => r.shown !== undefined);
      phoneTable.push([
        `tap ${name}: place's name painted (median / worst)`,
        named.length ? figure(named, 'shown') : 'not seen',
        undefined,
      ]);
      report(
        `tap ${name} at 4× CPU: the place's name painted`,
        named.length === results.length
          ? `${figure(named, 'shown')} (median / worst)`
          : `seen after ${named.length} of ${results.length} taps`,
        named.length === results.length && median(named.map((r) => r.shown)) <= BOUNDS.openPlacePaintMs,
        `≤ ${BOUNDS.openPlacePaintMs} ms`,
      );
      const task = median(results.map((r) => r.task));
      report(
        `tap ${name} at 4× CPU: longest task`,
        `${figure(results, 'task')} (median / worst)`,
        task <= BOUNDS.openPlaceTaskMs,
        `≤ ${BOUNDS.openPlaceTaskMs} ms`,
      );
    }
  }
}

/** A place's wall of `posts` posts at 4× CPU: when its first post shows, the longest task, the heap; then scrolled to its end. */
async function wallRun(browser, posts, scroll) {
  await resetBackend();
  await fetch(`${BACKEND}/__dev/long-wall`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ locationId: WALL_PLACE, posts }),
  });
  const { context, page, cdp } = await benchPage(browser, wallCard, 4);
  await page.goto(`${APP}/tabs/location/details/${WALL_PLACE}`);
  await page.locator(wallCard).first().waitFor({ timeout: 300_000 });
  const shownAt = await page.waitForFunction(() => window.__bench.listShownAt).then((handle) => handle.jsonValue());
  await page.waitForTimeout(3000);
  const tasks = await page.evaluate(() => window.__bench.longTasks);
  const heap = await heapMb(cdp);
  const result = { shownAt, task: longest(tasks), heap, drawn: await page.locator(wallCard).count() };
  if (scroll) {
    const before = await page.evaluate(() => performance.now());
    await scrollToEnd(page, 'app-location-details ion-content', 5000);
    await page.waitForTimeout(1000);
    result.scrollTask = longest(await page.evaluate((from) => window.__bench.longTasks.filter((task) => task.start >= from), before));
    result.scrolledDrawn = await page.locator(wallCard).count();
    result.lastShown = await page.locator(`${wallCard} .post-text`).last().textContent();
    result.scrolledHeap = await heapMb(cdp);
  }
  await context.close();
  return result;
}

async function longWalls(browser) {
  const series = { 10: [], 1000: [], 3000: [] };
  await wallRun(browser, 10, false);
  for (let round = 0; round < 3; round++) {
    for (const posts of [10, 1000, 3000]) series[posts].push(await wallRun(browser, posts, round === 0 && posts > 10));
  }
  const short = median(series[10].map((r) => r.shownAt));
  for (const posts of [1000, 3000]) {
    const runs = series[posts];
    const shown = median(runs.map((r) => r.shownAt));
    phoneTable.push(
      [`${posts}-post wall: first post shown`, ms(shown)],
      [`${posts}-post wall: longest task, the start included`, ms(median(runs.map((r) => r.task)))],
      [`${posts}-post wall: heap 3 s after`, mb(median(runs.map((r) => r.heap)))],
      [`${posts}-post wall: longest task scrolling to the end`, ms(runs[0].scrollTask)],
      [`${posts}-post wall: heap at the end`, mb(runs[0].scrolledHeap)],
      [`${posts}-post wall: cards in the page at the end`, `${runs[0].scrolledDrawn}`],
    );
    report(
      `${posts}-post wall at 4× CPU: first post shown`,
      `${ms(shown)}, ${(shown / short).toFixed(2)} × the ${ms(short)} of 10 posts (${runs[0].drawn} cards drawn)`,
      shown / short <= BOUNDS.wallShownRatio,
      `≤ ${BOUNDS.wallShownRatio} ×`,
    );
    // At the end the last post is there, and the cards far behind the view have left the page.
    const reachedLast = runs[0].lastShown?.startsWith(`Post ${posts}`) ?? false;
    report(
      `${posts}-post wall: scrolled to its end`,
      `${reachedLast ? 'last post shown' : `last shown: ${runs[0].lastShown?.slice(0, 12)}`}, ${runs[0].scrolledDrawn} cards in the page, longest task ${ms(runs[0].scrollTask)}`,
      reachedLast && runs[0].scrollTask <= BOUNDS.longTaskMs,
      `the last post, longest task ≤ ${BOUNDS.longTaskMs} ms`,
    );
  }
  console.log(`info 10-post wall: first post ${ms(short)}, longest task ${ms(median(series[10].map((r) => r.task)))}`);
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

printPhoneTable();
const missed = results.filter((ok) => !ok).length;
console.log(missed ? `bench: ${missed} figure(s) missed their bound` : 'bench: every figure within its bound');
benchReport.write();
process.exit(missed ? 1 : 0);
