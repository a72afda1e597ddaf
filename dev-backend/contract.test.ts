import assert from 'node:assert/strict';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { Contract, type ContractRequest } from './contract.ts';
import { createBackend } from './server.ts';

let contract: Contract;
before(async () => {
  contract = await Contract.load();
});

const BEARER = 'Bearer 4oPq1cYx';
const CLIENT = `Basic ${Buffer.from('kovalin-app:secret').toString('base64')}`;
const JSON_TYPE = { 'content-type': 'application/json' };
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A request as the app's pipeline sends it: the JSON content type, and whatever else is given. */
function request(method: string, address: string, headers: IncomingHttpHeaders = {}, body = ''): ContractRequest {
  const [path, query] = address.split('?');
  return { method, path, search: query === undefined ? '' : `?${query}`, headers: { ...JSON_TYPE, ...headers }, body: Buffer.from(body) };
}

describe('requests by the contract', () => {
  for (const [name, sent] of [
    ['the start', request('GET', 'settings/min-app-version')],
    ['the start while signed in', request('GET', 'settings/min-app-version', { authorization: BEARER })],
    [
      'a login',
      request(
        'POST',
        'oauth/token',
        { 'content-type': 'application/x-www-form-urlencoded', authorization: CLIENT },
        'grant_type=password&username=demo%40kovalin.app&password=kovalin123',
      ),
    ],
    [
      'a renewal',
      request(
        'POST',
        'oauth/token',
        { 'content-type': 'application/x-www-form-urlencoded', authorization: CLIENT },
        'grant_type=refresh_token&refresh_token=r1',
      ),
    ],
    ['a registration', request('POST', 'auth/signup', {}, JSON.stringify({ name: 'Anna', email: 'a@b.ch', password: 'secret1' }))],
    [
      'the Facebook exchange',
      request('GET', 'users/exchange-token/facebook?token=EAAB', {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: CLIENT,
      }),
    ],
    ['the nearby list', request('GET', 'locations?lat=47.141341&lng=9.52145')],
    ['a check-in with its rank', request('POST', 'locations/check-in?locationId=3&displayedRank=2', { authorization: BEARER })],
    ['a check-out without a rank', request('POST', 'locations/check-out', { authorization: BEARER })],
    ['a profile picture, bare Base64 under the JSON type', request('POST', 'users/me/images/1', { authorization: BEARER }, PNG_BASE64)],
    [
      'a new post',
      request(
        'POST',
        'locations/1/wall-posts',
        { authorization: BEARER },
        JSON.stringify({ imageCount: 0, likes: 0, likedByUser: false, imageLoaded: false, text: 'Hi' }),
      ),
    ],
    ["a post's picture that the browser fetches itself", { ...request('GET', 'locations/1/wall-posts/5/images/1?width=600'), headers: {} }],
  ] as const) {
    test(`hold: ${name}`, () => {
      assert.deepEqual(contract.requestProblems(sent), []);
    });
  }

  for (const [name, sent, problem] of [
    ['an unknown path', request('GET', 'users/me/friends', { authorization: BEARER }), 'GET users/me/friends is not in the contract'],
    [
      'a method that the path does not take',
      request('DELETE', 'users/me', { authorization: BEARER }),
      'DELETE users/me is not in the contract',
    ],
    ['a missing bearer where one is needed', request('GET', 'coins/balance'), 'authorization missing: it needs bearer'],
    [
      'the bearer on the token endpoint',
      request(
        'POST',
        'oauth/token',
        { 'content-type': 'application/x-www-form-urlencoded', authorization: BEARER },
        'grant_type=refresh_token&refresh_token=r1',
      ),
      'authorization bearer where it takes clientBasic',
    ],
    [
      'a body field of the wrong type',
      request('POST', 'users/me', { authorization: BEARER }, JSON.stringify({ userName: 42 })),
      'requestBody/userName must be string',
    ],
    ['a missing query parameter', request('GET', 'locations?lat=47.1'), "query must have required property 'lng'"],
    [
      'a query value of the wrong type',
      request('POST', 'locations/view-start?locationId=cafe', { authorization: BEARER }),
      'query/locationId must be integer',
    ],
    [
      'a JSON-quoted picture',
      request('POST', 'users/me/images/1', { authorization: BEARER }, JSON.stringify(PNG_BASE64)),
      'requestBody must match pattern "^[A-Za-z0-9+/]+={0,2}$"',
    ],
    [
      'a data address for a picture',
      request('POST', 'users/me/images/1', { authorization: BEARER }, `data:image/png;base64,${PNG_BASE64}`),
      'requestBody must match pattern',
    ],
    ['a form under the JSON type', request('POST', 'auth/signup', {}, 'name=Anna'), 'the body is not JSON'],
    [
      'a body where none belongs',
      request('POST', 'users/logout', { authorization: BEARER }, '{}'),
      'a body where the operation takes none',
    ],
    [
      'another content type without a body',
      request('GET', 'users/me', { authorization: BEARER, 'content-type': 'text/plain' }),
      'content type text/plain on a request without a body',
    ],
  ] as const) {
    test(`are refused: ${name}`, () => {
      const found = contract.requestProblems(sent);
      assert.ok(
        found.some((text) => text.startsWith(problem)),
        `${JSON.stringify(found)} names ${problem}`,
      );
    });
  }
});

describe('answers by the contract', () => {
  const answer = (status: number, value: unknown, contentType = 'application/json') => ({
    status,
    contentType,
    body: Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)),
  });
  const profile = { id: 1, userName: 'Demo', email: 'demo@kovalin.app', locationId: null, lastCheckIn: null, imageCount: 1 };

  test('hold: a profile, a failed login, a picture', () => {
    assert.deepEqual(contract.answerProblems({ method: 'GET', path: 'users/me' }, answer(200, profile)), []);
    assert.deepEqual(contract.answerProblems({ method: 'POST', path: 'oauth/token' }, answer(400, { error: 'invalid_grant' })), []);
    assert.deepEqual(contract.answerProblems({ method: 'GET', path: 'users/1/images/1' }, answer(200, '\x89PNG', 'image/png')), []);
  });

  for (const [name, method, path, given, problem] of [
    [
      'a missing required field',
      'GET',
      'users/me',
      answer(200, { ...profile, userName: undefined }),
      "answer must have required property 'userName'",
    ],
    ['a field of the wrong type', 'GET', 'coins/balance', answer(200, { quantity: '12' }), 'answer/quantity must be number'],
    ['a status the operation does not have', 'GET', 'users/me', answer(418, {}), 'status 418 is not an answer of getProfile'],
    [
      'a picture of another type',
      'GET',
      'locations/1/images/1',
      answer(200, '<svg/>', 'image/svg+xml'),
      'content type image/svg+xml is not one of',
    ],
    ['malformed JSON', 'GET', 'settings/min-app-version', answer(200, '{"value":'), 'the answer is not JSON'],
    [
      'a token answer without its refresh token',
      'POST',
      'auth/signup',
      answer(200, { access_token: 'a' }),
      "answer must have required property 'refresh_token'",
    ],
  ] as const) {
    test(`are refused: ${name}`, () => {
      const found = contract.answerProblems({ method, path }, given);
      assert.ok(
        found.some((text) => text.startsWith(problem)),
        `${JSON.stringify(found)} names ${problem}`,
      );
    });
  }
});

describe("dev-backend's check of the requests from browsers", () => {
  const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36';
  let url = '';
  const server = createBackend({
    clientId: 'kovalin-app',
    clientSecret: 'secret',
    accessTokenSeconds: 300,
    minAppVersion: '1.0.0',
    appOrigins: [],
    allowedRedirects: [],
    get contract() {
      return contract;
    },
  });
  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  after(() => new Promise((resolve) => server.close(resolve)));

  test("notes each of a browser's requests that the contract does not hold, with why, until the reset", async () => {
    await fetch(`${url}coins/balance`, { headers: { 'User-Agent': CHROME, 'Content-Type': 'application/json' } });
    await fetch(`${url}settings/min-app-version`, { headers: { 'User-Agent': CHROME, 'Content-Type': 'application/json' } });
    await fetch(`${url}users/me/friends?token=secret`, { headers: { 'User-Agent': CHROME } });
    // The tests' own requests, and the pages of the service that the app links to, are not the app's.
    await fetch(`${url}coins/balance`);
    await fetch(`${url}terms/`, { headers: { 'User-Agent': CHROME } });
    assert.deepEqual(await (await fetch(`${url}__dev/off-contract`)).json(), [
      'GET coins/balance: authorization missing: it needs bearer',
      'GET users/me/friends?token=***: GET users/me/friends is not in the contract',
    ]);
    await fetch(`${url}__dev/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    assert.deepEqual(await (await fetch(`${url}__dev/off-contract`)).json(), []);
  });
});
