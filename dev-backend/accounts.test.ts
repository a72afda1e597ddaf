import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { gradientPng } from './png.ts';
import { basic, call, DEMO, devSwitch, login, REDIRECT, type TokenAnswer, tokenRequest, useBackend } from './testing.ts';

const backend = useBackend();

async function profile(accessToken: string): Promise<Response> {
  return call(backend.url, 'GET', 'users/me', accessToken);
}

describe('password grant', () => {
  test('the right password gives a bearer token that opens the profile', async () => {
    const response = await tokenRequest(backend.url, { grant_type: 'password', username: DEMO.email, password: DEMO.password });
    assert.equal(response.status, 200);
    const token = (await response.json()) as TokenAnswer;
    assert.equal(token.token_type, 'bearer');
    assert.ok(token.refresh_token);
    const me = await profile(token.access_token);
    assert.equal(me.status, 200);
    assert.equal(((await me.json()) as { email: string }).email, DEMO.email);
  });

  for (const [name, username, password] of [
    ['a wrong password', DEMO.email, 'kovalin124'],
    ['an empty password', DEMO.email, ''],
    ['an unknown address', 'nobody@kovalin.app', DEMO.password],
    ['a Facebook-only account', 'facebook@kovalin.app', ''],
  ]) {
    test(`${name} is refused with invalid_grant`, async () => {
      const response = await tokenRequest(backend.url, { grant_type: 'password', username, password });
      assert.equal(response.status, 400);
      assert.equal(((await response.json()) as { error: string }).error, 'invalid_grant');
    });
  }

  test('a password with form characters in it reaches the check unaltered', async () => {
    const password = 'a&b=c+d% e';
    const signup = await call(
      backend.url,
      'POST',
      'auth/signup',
      undefined,
      JSON.stringify({ name: 'Amp', email: 'amp@kovalin.app', password }),
    );
    assert.equal(signup.status, 200);
    await login(backend.url, 'amp@kovalin.app', password);
  });
});

describe('client authentication of the token endpoint', () => {
  const form = { grant_type: 'password', username: DEMO.email, password: DEMO.password };
  for (const [name, authorization] of [
    ['no credentials', ''],
    ['a wrong secret', basic(undefined, 'wrong')],
    ['the secret with more after it', basic(undefined, 'test-secretx')],
    ['a wrong client id', basic('other-app')],
    ['the credentials as a bearer token', `Bearer ${Buffer.from('test-app:test-secret').toString('base64')}`],
  ]) {
    test(`${name} is refused with invalid_client`, async () => {
      const response = await tokenRequest(backend.url, form, authorization);
      assert.equal(response.status, 401);
      assert.equal(((await response.json()) as { error: string }).error, 'invalid_client');
    });
  }

  test('an unknown grant type is refused', async () => {
    const response = await tokenRequest(backend.url, { grant_type: 'client_credentials' });
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as { error: string }).error, 'unsupported_grant_type');
  });
});

describe('refresh grant', () => {
  const refresh = (refreshToken: string) => tokenRequest(backend.url, { grant_type: 'refresh_token', refresh_token: refreshToken });

  test('rotates: the renewed refresh token works; the old one gives the same tokens again for a while; the old access token is refused', async () => {
    const first = await login(backend.url);
    const renewal = await refresh(first.refresh_token);
    assert.equal(renewal.status, 200);
    const second = (await renewal.json()) as TokenAnswer;
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal((await profile(second.access_token)).status, 200);
    assert.equal((await profile(first.access_token)).status, 401);

    // The answer may have been lost on its way: the old refresh token gives the tokens already issued.
    const again = await refresh(first.refresh_token);
    assert.equal(again.status, 200);
    const repeated = (await again.json()) as TokenAnswer;
    assert.equal(repeated.access_token, second.access_token);
    assert.equal(repeated.refresh_token, second.refresh_token);
    assert.equal((await refresh(second.refresh_token)).status, 200);
  });

  test('a rotated refresh token that comes again after the grace ends every session of its sign-in', async () => {
    await devSwitch(backend.url, 'POST', '__dev/config', { refreshGraceSeconds: 0 });
    const other = await login(backend.url);
    const first = await login(backend.url);
    const second = (await (await refresh(first.refresh_token)).json()) as TokenAnswer;
    await new Promise((resolve) => setTimeout(resolve, 5));
    const replayed = await refresh(first.refresh_token);
    assert.equal(replayed.status, 400);
    assert.equal(((await replayed.json()) as { error: string }).error, 'invalid_grant');
    assert.equal((await profile(second.access_token)).status, 401);
    assert.equal((await refresh(second.refresh_token)).status, 400);
    // Another sign-in of the same user goes on.
    assert.equal((await profile(other.access_token)).status, 200);
  });

  test('an older rotated refresh token ends its sign-in, within the grace too', async () => {
    const first = await login(backend.url);
    const second = (await (await refresh(first.refresh_token)).json()) as TokenAnswer;
    const third = (await (await refresh(second.refresh_token)).json()) as TokenAnswer;
    assert.equal((await refresh(first.refresh_token)).status, 400);
    assert.equal((await profile(third.access_token)).status, 401);
  });

  test('a logout ends the sign-in: its refresh token no longer renews, its earlier one neither', async () => {
    const first = await login(backend.url);
    const second = (await (await refresh(first.refresh_token)).json()) as TokenAnswer;
    assert.equal((await call(backend.url, 'POST', 'users/logout', second.access_token)).status, 200);
    assert.equal((await refresh(second.refresh_token)).status, 400);
    assert.equal((await refresh(first.refresh_token)).status, 400);
    assert.equal((await profile(second.access_token)).status, 401);
  });

  test('renews an expired access token', async () => {
    const token = await login(backend.url);
    await devSwitch(backend.url, 'POST', '__dev/expire-tokens');
    const expired = await profile(token.access_token);
    assert.equal(expired.status, 401);
    assert.equal(((await expired.json()) as { error: string }).error, 'invalid_token');
    const renewed = (await (await refresh(token.refresh_token)).json()) as TokenAnswer;
    assert.equal((await profile(renewed.access_token)).status, 200);
  });

  test('an unknown refresh token is refused with invalid_grant', async () => {
    const response = await refresh('not-a-token');
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as { error: string }).error, 'invalid_grant');
  });
});

describe('web Facebook login', () => {
  const authorize = (redirect?: string) =>
    fetch(`${backend.url}oauth2/authorize/facebook${redirect === undefined ? '' : `?redirect_uri=${encodeURIComponent(redirect)}`}`, {
      redirect: 'manual',
    });

  test('returns to the allowed address with a token that signs in the Facebook user', async () => {
    const response = await authorize(REDIRECT);
    assert.equal(response.status, 302);
    const target = new URL(response.headers.get('location')!);
    assert.equal(`${target.origin}${target.pathname}`, REDIRECT);
    assert.deepEqual([...target.searchParams.keys()], ['token']);
    const token = JSON.parse(Buffer.from(target.searchParams.get('token')!, 'base64').toString('utf8')) as TokenAnswer;
    assert.equal(((await (await profile(token.access_token)).json()) as { userName: string }).userName, 'FacebookDemo');
  });

  for (const redirect of [
    undefined,
    '',
    'http://evil.example/tabs/profile',
    'http://127.0.0.1:5000/tabs/profile',
    'https://127.0.0.1:4999/tabs/profile',
    `${REDIRECT}?next=http://evil.example/`,
    `${REDIRECT}#x`,
    `${REDIRECT}/`,
    `${REDIRECT}/../x`,
    `${REDIRECT}%2F..%2Fx`,
    'http://127.0.0.1:4999//evil.example/tabs/profile',
    '//evil.example/tabs/profile',
    'http://127.0.0.1:4999@evil.example/tabs/profile',
    'http://user@127.0.0.1:4999/tabs/profile',
    'HTTP://127.0.0.1:4999/tabs/profile',
  ]) {
    test(`refuses to return to ${JSON.stringify(redirect)}`, async () => {
      const response = await authorize(redirect);
      assert.equal(response.status, 400);
      assert.equal(response.headers.get('location'), null);
    });
  }
});

describe('profile save', () => {
  test('changes the user name', async () => {
    const { access_token } = await login(backend.url);
    const saved = await call(backend.url, 'POST', 'users/me', access_token, JSON.stringify({ userName: 'Renamed' }));
    assert.equal(saved.status, 200);
    assert.equal(((await (await profile(access_token)).json()) as { userName: string }).userName, 'Renamed');
  });

  for (const [name, body] of [
    ['no body', undefined],
    ['malformed JSON', '{"userName": "Half'],
    ['a JSON text', '"Renamed"'],
    ['a JSON array', '[{"userName": "Renamed"}]'],
    ['JSON null', 'null'],
    ['a number as user name', '{"userName": 5}'],
    ['no user name', '{"name": "Renamed"}'],
  ]) {
    test(`with ${name} is refused with 400 and changes nothing`, async () => {
      const { access_token } = await login(backend.url);
      const saved = await call(backend.url, 'POST', 'users/me', access_token, body);
      assert.equal(saved.status, 400);
      assert.equal(((await (await profile(access_token)).json()) as { userName: string }).userName, 'Demo');
    });
  }

  test('without a token is refused with 401 before the body is looked at', async () => {
    assert.equal((await call(backend.url, 'POST', 'users/me', undefined, '{bad')).status, 401);
  });

  test('a picture upload, Base64 under the JSON content type, is not taken for malformed JSON', async () => {
    const { access_token } = await login(backend.url, 'nopic@kovalin.app');
    const png = gradientPng(4, 4, [0, 0, 0], [255, 255, 255]);
    const upload = await call(backend.url, 'POST', 'users/me/images/1', access_token, png.toString('base64'));
    assert.equal(upload.status, 200);
    const me = (await (await profile(access_token)).json()) as { id: number; imageCount: number };
    assert.equal(me.imageCount, 1);
    const picture = await fetch(`${backend.url}users/${me.id}/images/1`);
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), png);
  });
});

describe('registration', () => {
  for (const [name, body, message] of [
    ['malformed JSON', '{"name": ', 'malformed_json'],
    ['a JSON array', '["Neu", "neu@kovalin.app", "secret1"]', 'invalid_request'],
    ['a short password', JSON.stringify({ name: 'Neu', email: 'neu@kovalin.app', password: '12345' }), 'invalid_request'],
    ['a taken address', JSON.stringify({ name: 'Neu', email: 'DEMO@kovalin.app', password: 'secret1' }), 'email_used'],
  ]) {
    test(`with ${name} is refused with 400 ${message}`, async () => {
      const response = await call(backend.url, 'POST', 'auth/signup', undefined, body);
      assert.equal(response.status, 400);
      assert.equal(((await response.json()) as { message: string }).message, message);
    });
  }
});
