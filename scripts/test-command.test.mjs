/*
 * Checks how runner results become closing lines and how the scripts react to ports in use. The
 * first group feeds plain values to runnerOutcome. The second holds four ports for as long as its
 * tests run, starts the real scripts as child processes and reads their exit code and stderr. The
 * last group shows the opposite case, a port that was just released.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { portInUse } from './ports.mjs';
import { runnerOutcome } from './runner-outcome.mjs';

/** Listens on the port unless another program does already: either way it is busy afterwards. */
async function hold(port) {
  const server = createServer();
  await new Promise((resolve) => {
    // An error such as a taken port resolves too. The caller then gets a server that does not
    // listen, which is why the clean-up asks for `listening` before it closes.
    server.once('error', resolve);
    server.listen({ port, host: '127.0.0.1', exclusive: true }, resolve);
  });
  return server;
}

function runScript(args) {
  // After 20 seconds the child is killed and `error` is set, so a script that keeps running cannot
  // hang the tests.
  return spawnSync(process.execPath, args, { encoding: 'utf8', timeout: 20_000 });
}

describe('closing lines of the runners', () => {
  for (const [name, given, line, ok, why] of [
    ['passed tests', { exitOk: true, counts: { passed: 3, failed: 0 } }, 'x: 3 passed, 0 failed', true, undefined],
    ['a failed test', { exitOk: false, counts: { passed: 3, failed: 1 } }, 'x: 3 passed, 1 failed', false, undefined],
    ['no test run', { exitOk: true, counts: { passed: 0, failed: 0 } }, 'x: 0 passed, 1 failed', false, 'x: ran no test'],
    ['no results', { exitOk: false, counts: undefined }, 'x: 0 passed, 1 failed', false, 'x: wrote no results (see its output above)'],
    [
      'an error exit without a failed test',
      { exitOk: false, counts: { passed: 5, failed: 0 } },
      'x: 5 passed, 1 failed',
      false,
      'x: ended with an error although no test failed (see its output above)',
    ],
    [
      'a runner kept from starting',
      { exitOk: false, problem: 'not run: port 1 busy' },
      'x: 0 passed, 1 failed',
      false,
      'x: not run: port 1 busy',
    ],
    [
      'a problem besides passed tests',
      { exitOk: true, counts: { passed: 7, failed: 0 }, problem: 'web server did not start' },
      'x: 7 passed, 1 failed',
      false,
      'x: web server did not start',
    ],
  ]) {
    // With exitOk true but 0 passed and 0 failed, the line still counts 1 failed: a run without
    // tests must not look like a success.
    test(`${name}: ${line}`, () => {
      const outcome = runnerOutcome('x', given);
      assert.equal(outcome.line, line);
      assert.equal(outcome.ok, ok);
      assert.equal(outcome.why, why);
    });
  }
});

describe('busy ports', () => {
  const held = [];
  before(async () => {
    // 3900 and 4900 belong to the end-to-end tests, 3000 and 8100 to npm start.
    for (const port of [3900, 4900, 3000, 8100]) held.push(await hold(port));
  });
  after(() => held.forEach((server) => server.listening && server.close()));

  test('are seen as busy', async () => {
    assert.equal(await portInUse(3900), true);
  });

  test('npm test stops before the end-to-end tests with each busy port named, and how to free it', () => {
    const { status, stderr } = runScript(['scripts/test.mjs', '--check-ports']);
    assert.equal(status, 1);
    assert.match(stderr, /port 3900 \(dev-backend for the end-to-end tests\) is in use by another program/);
    assert.match(stderr, /port 4900 \(web host for the end-to-end tests\) is in use/);
    assert.match(stderr, /ss -ltnp 'sport = :3900'/);
    assert.match(stderr, /unshare -n bash -c 'ip link set lo up && npm test'/);
  });

  test('npm start ends at once with exit code 1, naming the busy ports', () => {
    const { status, stderr, error } = runScript(['scripts/start.mjs']);
    // An undefined error shows that the script ended by itself and not by the timeout.
    assert.equal(error, undefined);
    assert.equal(status, 1);
    assert.match(stderr, /npm start: port 3000 \(dev-backend, which the development build calls\) is in use/);
    assert.match(stderr, /npm start: port 8100 \(the app server\) is in use/);
  });
});

describe('free ports', () => {
  test('a port that nobody holds is free', async () => {
    // Port 0 lets the system choose a free port; its number is read before closing, while the
    // server still has an address.
    const server = await hold(0);
    const { port } = server.address();
    await new Promise((resolve) => server.close(resolve));
    assert.equal(await portInUse(port), false);
  });
});
