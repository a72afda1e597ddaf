/*
 * Checks the hh:mm:ss text made from elapsed milliseconds: a day more runs the hours on to 25,
 * 59,999 ms still reads 00:00:59, and a negative time reads as zero.
 */
import { checkInDuration, pad } from './check-in-duration';

describe('the check-in clock', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [100, '100'],
  ])('pads %i as %s', (value, text) => {
    expect(pad(value)).toBe(text);
  });

  const s = 1000;
  it.each([
    ['1 h 2 min 5 s', (3600 + 125) * s, '01:02:05'],
    ['1 day 1 h 1 min 1 s', (86_400 + 3661) * s, '25:01:01'],
    ['100 hours', 360_000 * s, '100:00:00'],
    ['a fraction of a second, dropped', 59_999, '00:00:59'],
    ['a check-in ahead of the clock', -5 * s, '00:00:00'],
  ])('shows %s as %s', (_, elapsed, text) => {
    expect(checkInDuration(elapsed)).toBe(text);
  });
});
