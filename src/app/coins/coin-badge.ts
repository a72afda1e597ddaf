/** How a transaction's amount shows: gains with a plus in the secondary colour, costs in the primary one. */
export interface CoinBadge {
  readonly text: string;
  readonly color: 'primary' | 'secondary';
}

/** No badge for a transaction that moved no coins. */
export function coinBadge(quantity: number): CoinBadge | undefined {
  if (quantity > 0) {
    return { text: `+${quantity}`, color: 'secondary' };
  }
  if (quantity < 0) {
    return { text: String(quantity), color: 'primary' };
  }
  return undefined;
}
