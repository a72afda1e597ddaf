/*
 * Checks the text and colour coinBadge gives an amount; -0 gets no badge, being neither above nor
 * below 0.
 */
import { coinBadge } from './coin-badge';

describe('coinBadge', () => {
  it.each([
    [5, { text: '+5', color: 'secondary' }],
    [1, { text: '+1', color: 'secondary' }],
    [0.5, { text: '+0.5', color: 'secondary' }],
    [-3, { text: '-3', color: 'primary' }],
    [-120, { text: '-120', color: 'primary' }],
    [0, undefined],
    [-0, undefined],
  ])('shows %j as %j', (quantity, badge) => {
    expect(coinBadge(quantity)).toEqual(badge);
  });
});
