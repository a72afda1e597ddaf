/*
 * Runs the real web host as a child process on a temporary folder with a single index.html, and
 * asks it for pages over HTTP. The tests share the one host and its collected output in `log`,
 * which grows from test to test. They check what a log line may show and which headers an answer
 * carries.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import { SECURITY_HEADERS } from './security-headers.mjs';

/** A port nobody listens on just now. */
async function freePort() {
  const server = createServer();
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  // The port is released before it is returned, so that the host can listen on it.
  await new Promise((done) => server.close(done));
  return port;
}

let host;
let port;
let folder;
let log = '';

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'web-host-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Kovalin</title>');
  port = await freePort();
  host = spawn(process.execPath, ['scripts/web-host.mjs', folder, String(port)], { env: { ...process.env, WEB_HOST_LOG: '1' } });
  host.stdout.on('data', (chunk) => (log += chunk));
  // The host prints its first line once it listens; requests before that would be refused.
  await new Promise((ready) => host.stdout.once('data', ready));
});

after(() => {
  host.kill();
  rmSync(folder, { recursive: true, force: true });
  rmSync(resolve('dist', `web-host-${port}`), { recursive: true, force: true });
});

test('the web host logs the path of a request, never its query', async () => {
  const answer = await fetch(`http://127.0.0.1:${port}/tabs/profile?token=eyJzZWNyZXQiOnRydWV9&next=%2F`);
  assert.equal(answer.status, 200);
  await answer.text();
  await new Promise((logged) => {
    // The line may arrive after the answer, so each new chunk of output leads to another look.
    const check = () => (/^GET /m.test(log) ? logged() : host.stdout.once('data', check));
    check();
  });
  assert.match(log, /^GET \/tabs\/profile 200 HTTP\/1\.1$/m);
  assert.doesNotMatch(log, /token|eyJ|next/);
});

test('the web host sends its security headers on every answer, a 404 too', async () => {
  for (const [path, status] of [
    ['/', 200],
    ['/tabs/location', 200],
    ['/missing.png', 404],
  ]) {
    const answer = await fetch(`http://127.0.0.1:${port}${path}`);
    // Reading the body to its end finishes the answer before the next request.
    await answer.arrayBuffer();
    assert.equal(answer.status, status, path);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      assert.equal(answer.headers.get(name), value, `${name} of ${path}`);
    }
  }
});
