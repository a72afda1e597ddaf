/** A setting record of the backend, such as the lowest app version it still serves. */
export class Setting {
  value?: string;

  constructor(json: unknown) {
    const value = typeof json === 'object' && json !== null ? (json as Record<string, unknown>)['value'] : undefined;
    this.value = typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  }
}
