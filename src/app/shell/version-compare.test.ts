/*
 * Runs versionCompare over tables of version pairs, one table for each way of comparing and one
 * for texts that are no version. By default parts count as numbers, so 1.2 is older than 1.10, and
 * when the shared parts are equal the longer version is the newer one.
 */
import { versionCompare } from './version-compare';

describe('versionCompare', () => {
  it.each([
    ['1.2', '1.2', 0],
    ['1.2', '1.10', -1],
    ['2', '10', -1],
    ['1.2.1', '1.2', 1],
    ['1.2', '1.2.0', -1],
    ['1.2.0', '1.2', 1],
    ['01.2', '1.2', 0],
    ['1.0.0', '0.9.9', 1],
  ])('%s against %s gives %i', (left, right, expected) => {
    expect(versionCompare(left, right)).toBe(expected);
  });

  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.2', '1.2.1', -1],
  ])('with zeroExtend %s against %s gives %i', (left, right, expected) => {
    expect(versionCompare(left, right, { zeroExtend: true })).toBe(expected);
  });

  // Parts compare as texts here, character by character: 10 comes before 9 because 1 sorts before
  // 9, and 2a comes after 2.
  it.each([
    ['1.2a', '1.2b', -1],
    ['1.2a', '1.2', 1],
    ['1.10', '1.9', -1],
    ['2', '2a', -1],
    ['1.2a', '1.2a', 0],
  ])('lexicographically %s against %s gives %i', (left, right, expected) => {
    expect(versionCompare(left, right, { lexicographical: true })).toBe(expected);
  });

  // One bad part on either side makes the whole result NaN: 1..2 splits into three parts, and the
  // middle one has no digit. Letters are accepted only after digits, and only in the
  // lexicographical mode.
  it.each([
    ['1.2.3-beta', '1.2.3', {}],
    ['', '1.0', {}],
    ['1.0', '', {}],
    ['.1', '1', {}],
    ['1.', '1', {}],
    ['1..2', '1.2', {}],
    ['1. 2', '1.2', {}],
    ['1.2a', '1.2', {}],
    ['-1', '1', { lexicographical: true }],
    ['a1', '1', { lexicographical: true }],
  ])('%j against %j is not a version', (left, right, options) => {
    expect(versionCompare(left, right, options)).toBeNaN();
  });
});
