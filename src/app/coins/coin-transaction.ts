import { asRecord, type Id, readDate, readId, readNumber, readText } from '../backend/json-record';

/** The kind of a transaction; its alias names the text that describes it. */
export interface CoinTransactionType {
  readonly alias: string;
}

/** One entry of the user's last coin transactions. */
export class CoinTransaction {
  readonly id: Id;
  /** Absent when the backend sent no time it could be read from. */
  readonly timestamp: Date | undefined;
  /** Absent when the backend tells no kind (or one without an alias). */
  readonly type: CoinTransactionType | undefined;
  /** Coins gained (above 0) or spent (below 0). */
  readonly quantity: number;
  readonly locationName: string | undefined;

  constructor(json: unknown) {
    const source = asRecord(json);
    this.id = readId(source, 'id') ?? '';
    this.timestamp = readDate(source, 'timestamp');
    const alias = readText(asRecord(source['type']), 'alias');
    this.type = alias ? { alias } : undefined;
    this.quantity = readNumber(source, 'quantity') ?? 0;
    this.locationName = readText(source, 'locationName');
  }
}
