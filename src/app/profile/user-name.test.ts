/*
 * Pins the alphabet and drives the name generator with fixed draws, then with real random ones.
 */
import { generateUsername, USER_NAME_ALPHABET } from './user-name';

describe('generateUsername', () => {
  it('draws each character uniformly from the 62-character alphabet', () => {
    expect(USER_NAME_ALPHABET).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789');
    // Each draw times 62, rounded down, is an index: 25.5 gives 25 (Z), 51.99 gives 51 (z).
    const draws = [0, 25.5 / 62, 26 / 62, 51.99 / 62, 0.9999999];
    expect(generateUsername(5, () => draws.shift()!)).toBe('AZaz9');
  });

  it('gives the asked length from the alphabet alone', () => {
    for (let i = 0; i < 50; i++) {
      expect(generateUsername(5)).toMatch(/^[A-Za-z0-9]{5}$/);
    }
    expect(generateUsername(0)).toBe('');
  });
});
