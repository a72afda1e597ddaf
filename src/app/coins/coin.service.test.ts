/*
 * Runs CoinService against a mocked HTTP backend and hands raw JSON straight to CoinBalance and
 * CoinTransaction. In the service tests a call sends a request, the test takes it from the
 * controller, checks its address and token, and flushes an answer that reaches the subscriber
 * synchronously. The model tests need no module: they show that a field of the wrong type counts
 * as missing and is not converted.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../backend/auth.service';
import { backendTestProviders, base, signIn } from '../backend/backend.testing';
import { FakeKeyValueStorage } from '../device/key-value-storage.fake';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { FakePlatform } from '../device/platform.fake';
import { PlatformService } from '../device/platform.service';
import { CoinService } from './coin.service';
import { CoinBalance } from './coin-balance';
import { CoinTransaction } from './coin-transaction';

describe('CoinService', () => {
  let service: CoinService;
  let httpMock: HttpTestingController;

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: KeyValueStorageService, useValue: new FakeKeyValueStorage({}, true) },
        { provide: PlatformService, useValue: new FakePlatform('web') },
      ],
    });
    // The first inject fixes the module's providers, so they have to be configured before it.
    httpMock = TestBed.inject(HttpTestingController);
    // Puts the token in place before a request goes out; the header 'Bearer old-access' expected
    // below depends on it.
    signIn(TestBed.inject(AuthService));
    service = TestBed.inject(CoinService);
  });

  // Fails a test that leaves a request it did not expect, so a service call that sent a second one
  // would show up here.
  afterEach(() => httpMock.verify());

  it('asks for the balance with the base address and the token', () => {
    let balance: CoinBalance | undefined;
    service.getBalance().subscribe((answer) => (balance = answer));
    const request = httpMock.expectOne(`${base}coins/balance`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer old-access');
    request.flush({ quantity: 125 });
    expect(balance?.quantity).toBe(125);
  });

  it('keeps the transactions in the order of the answer', () => {
    let transactions: CoinTransaction[] | undefined;
    service.getLastTransactions().subscribe((answer) => (transactions = answer));
    const request = httpMock.expectOne(`${base}coins/last-transactions`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer old-access');
    request.flush([
      { id: 3, timestamp: 0, type: { alias: 'match' }, quantity: 10, locationName: null },
      { id: 1, timestamp: 0, type: { alias: 'wall-like' }, quantity: -1, locationName: null },
    ]);
    // The ids are deliberately not ascending: sorting by id would give 1, 3 and fail.
    expect(transactions?.map((t) => t.id)).toEqual([3, 1]);
  });

  // None of the three passes Array.isArray, the object with a transactions list included, so the
  // service answers with an empty array and does not throw.
  it.each([null, { transactions: [] }, 'none'])('reads an answer %j that is no list as no transactions', (answer) => {
    let transactions: CoinTransaction[] | undefined;
    service.getLastTransactions().subscribe((list) => (transactions = list));
    httpMock.expectOne(`${base}coins/last-transactions`).flush(answer);
    expect(transactions).toEqual([]);
  });
});

describe('CoinBalance', () => {
  // The text '125' is not parsed: readNumber finds no number, and the balance falls back to 0.
  it.each([
    [{ quantity: 125 }, 125],
    [{ quantity: -4 }, -4],
    [{ quantity: 2.5 }, 2.5],
    [{ quantity: '125' }, 0],
    [{}, 0],
    [null, 0],
    [undefined, 0],
  ])('reads %j as %j', (json, quantity) => {
    expect(new CoinBalance(json).quantity).toBe(quantity);
  });
});

describe('CoinTransaction', () => {
  // Months count from 0, so 2 is March. 13:07 UTC is the same instant as 14:07 at offset +01:00,
  // which lets the three notations below share one expected value.
  const at = Date.UTC(2024, 2, 5, 13, 7);

  it.each([
    ['milliseconds since 1970', at],
    ['a date-time text', new Date(at).toISOString()],
    ['a date-time text with an offset', '2024-03-05T14:07:00+01:00'],
  ])('reads the time from %s', (_, timestamp) => {
    expect(new CoinTransaction({ id: 1, timestamp }).timestamp?.getTime()).toBe(at);
  });

  it.each([undefined, null, 'yesterday', {}])('has no time for %j', (timestamp) => {
    expect(new CoinTransaction({ id: 1, timestamp }).timestamp).toBeUndefined();
  });

  it('reads every field of a full entry', () => {
    const transaction = new CoinTransaction({
      id: 7,
      timestamp: at,
      type: { alias: 'check-in', id: 2 },
      quantity: 4,
      locationName: 'Cafe',
    });
    expect(transaction).toMatchObject({ id: 7, type: { alias: 'check-in' }, quantity: 4, locationName: 'Cafe' });
  });

  // In these cases the alias comes out as absent or '', both falsy, so the constructor leaves the
  // whole type undefined and builds none with an empty alias.
  it.each([
    ['no type', {}],
    ['a type without alias', { type: {} }],
    ['an empty alias', { type: { alias: '' } }],
    ['an alias that is no text', { type: { alias: 3 } }],
    ['a type that is a text', { type: 'check-in' }],
  ])('has no kind with %s', (_, json) => {
    expect(new CoinTransaction({ id: 1, ...json }).type).toBeUndefined();
  });

  it('reads missing amounts as 0 and missing names as absent', () => {
    // An id may be text, but an amount may not: 'a1' is kept, while '5' reads as 0.
    const transaction = new CoinTransaction({ id: 'a1', quantity: '5', locationName: null });
    expect(transaction.id).toBe('a1');
    expect(transaction.quantity).toBe(0);
    expect(transaction.locationName).toBeUndefined();
  });
});
