/*
 * Checks that inserted values cannot add path segments or query parameters, and that numbers are
 * written without an exponent.
 */
import { backendPath, plainNumber } from './backend-path';

describe('backendPath', () => {
  it.each([
    [backendPath`locations/${12}`, 'locations/12'],
    [backendPath`locations/${'12'}/images/1?width=${300}`, 'locations/12/images/1?width=300'],
    [backendPath`locations/${'../users/me'}`, 'locations/..%2Fusers%2Fme'],
    [backendPath`locations/check-in?locationId=${'7&displayedRank=99'}`, 'locations/check-in?locationId=7%26displayedRank%3D99'],
    [backendPath`users/exchange-token/facebook?token=${'a+b/c='}`, 'users/exchange-token/facebook?token=a%2Bb%2Fc%3D'],
    [backendPath`locations?lat=${47.141041}&lng=${-9.52145}`, 'locations?lat=47.141041&lng=-9.52145'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each([
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [47.141041, '47.141041'],
    [0, '0'],
  ])('writes %d as %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    // The text must also read back to the same number: -1.5e-7 has the digits 15 and exponent -7,
    // so six zeros go between the point and the digits.
    expect(Number(plainNumber(value))).toBe(value);
  });
});
