/**
 * Whether a text table holds a text of its own for a transaction type alias. The alias comes from the
 * backend, so names that every object has (`constructor`, `toString`, `__proto__`, ...) must not be
 * taken for texts: only the table's own entries count.
 */
export function hasTransactionTypeText(table: unknown, alias: string): boolean {
  return typeof ownEntry(ownEntry(ownEntry(table, 'coins'), 'transaction-type'), alias) === 'string';
}

function ownEntry(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null && Object.hasOwn(record, name)
    ? (record as Record<string, unknown>)[name]
    : undefined;
}
