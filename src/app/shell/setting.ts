import { asRecord, readNumber, readText } from '../backend/json-record';

/** A setting record of the backend, such as the lowest app version it still serves. */
export class Setting {
  readonly value?: string;

  constructor(json: unknown) {
    const source = asRecord(json);
    this.value = readText(source, 'value') ?? readNumber(source, 'value')?.toString();
  }
}
