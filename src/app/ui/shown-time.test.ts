/*
 * Checks the text for a point in time on both paths: fields read in the device's zone, and fields
 * shifted by a given offset. The offset cases start from `Date.UTC`, so their fixed texts do not
 * depend on the machine's zone.
 */
import { shownTime } from './shown-time';

describe('shownTime', () => {
  it('shows a local time as day, month, four-digit year, hours and minutes', () => {
    expect(shownTime(new Date(2024, 2, 5, 14, 7))).toBe('05.03.2024 14:07');
    // Months count from 0, so 11 is December; the 59 seconds are dropped, not rounded up.
    expect(shownTime(new Date(2031, 11, 31, 0, 0, 59))).toBe('31.12.2031 00:00');
  });

  it('uses the device time zone for an instant', () => {
    const instant = new Date(Date.UTC(2024, 2, 4, 23, 30));
    const local = new Date(instant.getTime());
    const two = (n: number) => String(n).padStart(2, '0');
    // Built from the local getters, since the zone of the machine is not known here.
    const expected = `${two(local.getDate())}.${two(local.getMonth() + 1)}.${local.getFullYear()} ${two(local.getHours())}:${two(local.getMinutes())}`;
    expect(shownTime(instant)).toBe(expected);
  });

  it.each([
    ['+0000', '04.03.2024 23:30'],
    ['+0100', '05.03.2024 00:30'],
    ['+0530', '05.03.2024 05:00'],
    ['-0500', '04.03.2024 18:30'],
    ['-1000', '04.03.2024 13:30'],
  ])('moves the same instant into the zone %s, across midnight where it falls', (offset, shown) => {
    expect(shownTime(new Date(Date.UTC(2024, 2, 4, 23, 30)), offset)).toBe(shown);
  });

  it('counts hours from 00 to 23 and crosses the year', () => {
    // 23:59 plus 120 minutes is 01:59 the next day, so day, month and year all roll over.
    expect(shownTime(new Date(Date.UTC(2023, 11, 31, 23, 59)), '+0200')).toBe('01.01.2024 01:59');
    expect(shownTime(new Date(Date.UTC(2024, 0, 1, 12, 0)), '+0000')).toBe('01.01.2024 12:00');
  });

  it('shows nothing without a time', () => {
    expect(shownTime(undefined)).toBe('');
  });
});
