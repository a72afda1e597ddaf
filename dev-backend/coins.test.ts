import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { call, devSwitch, login, type TokenAnswer, useBackend } from './testing.ts';

const backend = useBackend();

const KNOWN_ALIASES = ['check-in', 'match-decision', 'match', 'about-me', 'wall-post-image', 'wall-like', 'wall-like-received'];

interface Transaction {
  id: number;
  timestamp: number | string;
  type?: { alias: string };
  quantity: number;
  locationName: string | null;
}

async function coins(accessToken: string): Promise<{ balance: number; transactions: Transaction[] }> {
  const balance = await call(backend.url, 'GET', 'coins/balance', accessToken);
  const transactions = await call(backend.url, 'GET', 'coins/last-transactions', accessToken);
  assert.equal(balance.status, 200);
  assert.equal(transactions.status, 200);
  return {
    balance: ((await balance.json()) as { quantity: number }).quantity,
    transactions: (await transactions.json()) as Transaction[],
  };
}

describe('coins endpoints', () => {
  for (const path of ['coins/balance', 'coins/last-transactions']) {
    for (const [name, token] of [
      ['no token', async () => undefined],
      ['an unknown token', async () => 'not-a-token'],
      [
        'an expired token',
        async () => {
          const { access_token } = await login(backend.url);
          await devSwitch(backend.url, 'POST', '__dev/expire-tokens');
          return access_token;
        },
      ],
    ] as const) {
      test(`${path} with ${name} is refused with 401`, async () => {
        assert.equal((await call(backend.url, 'GET', path, await token())).status, 401);
      });
    }
  }

  test('each demo user has a balance of their own', async () => {
    assert.equal((await coins((await login(backend.url)).access_token)).balance, 125);
    assert.equal((await coins((await login(backend.url, 'nopic@kovalin.app')).access_token)).balance, 38);
  });

  test('the seeded history has every kind, an unknown one and one without a kind, newest first', async () => {
    const { transactions } = await coins((await login(backend.url)).access_token);
    assert.ok(transactions.length >= 10, `${transactions.length} transactions`);
    const aliases = transactions.map((t) => t.type?.alias);
    for (const alias of KNOWN_ALIASES) assert.ok(aliases.includes(alias), alias);
    assert.ok(
      aliases.some((alias) => alias !== undefined && !KNOWN_ALIASES.includes(alias)),
      'an unknown alias',
    );
    assert.ok(
      transactions.some((t) => !('type' in t)),
      'one without type',
    );
    assert.equal(new Set(transactions.map((t) => t.id)).size, transactions.length);

    const quantities = transactions.map((t) => t.quantity);
    assert.ok(quantities.some((q) => q > 0) && quantities.some((q) => q < 0) && quantities.includes(0));

    // Both wire forms of the time, each a valid time, in falling order.
    assert.ok(transactions.some((t) => typeof t.timestamp === 'number'));
    assert.ok(transactions.some((t) => typeof t.timestamp === 'string'));
    const times = transactions.map((t) => new Date(t.timestamp).getTime());
    assert.ok(times.every(Number.isFinite));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );

    for (const t of transactions.filter((t) => t.type?.alias === 'check-in' || t.type?.alias === 'wall-post-image')) {
      assert.equal(typeof t.locationName, 'string');
    }
  });

  test('a new account starts with no coins and no transactions', async () => {
    const signup = await call(
      backend.url,
      'POST',
      'auth/signup',
      undefined,
      JSON.stringify({ name: 'New', email: 'new@kovalin.app', password: 'secret1' }),
    );
    assert.deepEqual(await coins(((await signup.json()) as TokenAnswer).access_token), { balance: 0, transactions: [] });
  });
});

describe('check-out', () => {
  test('after a check-in books the stay as a check-in transaction at that place', async () => {
    const { access_token } = await login(backend.url, 'nopic@kovalin.app');
    const before = await coins(access_token);
    assert.equal((await call(backend.url, 'POST', 'locations/check-in?locationId=1&displayedRank=1', access_token)).status, 200);
    assert.equal((await call(backend.url, 'POST', 'locations/check-out', access_token)).status, 200);

    const after = await coins(access_token);
    const [newest] = after.transactions;
    assert.deepEqual(newest.type, { alias: 'check-in' });
    assert.equal(newest.locationName, 'Café Nord');
    assert.ok(newest.quantity >= 1);
    assert.ok(Math.abs(new Date(newest.timestamp).getTime() - Date.now()) < 60_000);
    assert.equal(after.balance, before.balance + newest.quantity);
    assert.deepEqual(after.transactions.slice(1), before.transactions);
  });

  test("the demo user's seeded stay of 75 minutes earns 5 coins", async () => {
    const { access_token } = await login(backend.url);
    await call(backend.url, 'POST', 'locations/check-out', access_token);
    const { balance, transactions } = await coins(access_token);
    assert.equal(transactions[0].locationName, 'Kunstmuseum Liechtenstein');
    assert.equal(transactions[0].quantity, 5);
    assert.equal(balance, 130);
  });

  test('without a check-in books nothing', async () => {
    const { access_token } = await login(backend.url, 'nopic@kovalin.app');
    const before = await coins(access_token);
    await call(backend.url, 'POST', 'locations/check-out', access_token);
    assert.deepEqual(await coins(access_token), before);
  });

  test('a reset brings the seeded coins back', async () => {
    const { access_token } = await login(backend.url);
    const seeded = await coins(access_token);
    await call(backend.url, 'POST', 'locations/check-out', access_token);
    await devSwitch(backend.url, 'POST', '__dev/reset');
    const again = await coins((await login(backend.url)).access_token);
    assert.equal(again.balance, seeded.balance);
    assert.deepEqual(
      again.transactions.map(({ type, quantity, locationName }) => ({ type, quantity, locationName })),
      seeded.transactions.map(({ type, quantity, locationName }) => ({ type, quantity, locationName })),
    );
  });
});
