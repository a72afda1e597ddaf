import { asRecord, readNumber } from '../backend/json-record';

/** The signed-in user's coin balance; one built without an answer holds 0. */
export class CoinBalance {
  readonly quantity: number;

  constructor(json?: unknown) {
    this.quantity = readNumber(asRecord(json), 'quantity') ?? 0;
  }
}
