/*
 * Checks how the backend's and the map tiles' origins end up in the content security policy, and
 * which tile origin each environment file yields.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { contentSecurityPolicy, tileOrigin } from './index-pages.mjs';

/**
 * The space after the name keeps a longer directive name from matching; a missing directive gives
 * undefined, which fails the comparison with a string.
 */
const directive = (policy, name) => policy.split('; ').find((part) => part.startsWith(`${name} `));

test("the map's tile host joins the pictures' sources, and nothing else", () => {
  const policy = contentSecurityPolicy('https://api.kovalin.app', 'https://tile.openstreetmap.org');
  assert.equal(directive(policy, 'img-src'), "img-src 'self' blob: data: https://api.kovalin.app https://tile.openstreetmap.org");
  assert.equal(directive(policy, 'connect-src'), "connect-src 'self' https://api.kovalin.app");
  // With the pictures' part left out, the policies with and without a tile host must agree part by
  // part and in order.
  const others = (all) => all.split('; ').filter((part) => !part.startsWith('img-src '));
  assert.deepEqual(others(policy), others(contentSecurityPolicy('https://api.kovalin.app')));
});

test('tiles from the backend itself are named once', () => {
  assert.equal(
    directive(contentSecurityPolicy('http://127.0.0.1:3999', 'http://127.0.0.1:3999'), 'img-src'),
    "img-src 'self' blob: data: http://127.0.0.1:3999",
  );
});

test("each build's tile origin comes from its settings", () => {
  assert.equal(tileOrigin('src/environments/environment.ts'), 'https://tile.openstreetmap.org');
  assert.equal(tileOrigin('src/environments/environment.development.ts'), 'https://tile.openstreetmap.org');
});
