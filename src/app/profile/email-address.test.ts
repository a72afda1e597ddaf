/*
 * Runs isValidEmail over a table of texts, and then over null and undefined, which the signature
 * also admits.
 */
import { isValidEmail } from './email-address';

describe('isValidEmail', () => {
  // Near misses mark the limits: each part of an address literal takes one to three digits, so
  // 1234.1.1.1 fails, and the last label takes letters alone, so app1 fails.
  it.each([
    ['anna@kovalin.app', true],
    ['Anna.Muster@Example.CH', true],
    ['first.last+tag@mail.example.com', true],
    ['user@[192.168.0.1]', true],
    ['"anna muster"@kovalin.app', true],
    ['a@b.co', true],
    ['user@domain.c', false],
    ['user@domain', false],
    [' anna@kovalin.app', false],
    ['anna@kovalin.app ', false],
    ['anna..muster@kovalin.app', false],
    ['.anna@kovalin.app', false],
    ['anna@kovalin..app', false],
    ['an na@kovalin.app', false],
    ['anna@kovalin.app1', false],
    ['user@[192.168.0]', false],
    ['user@[1234.1.1.1]', false],
    ['anna', false],
    ['', false],
    ['anna@ko_valin.app', false],
    ['anna@kövalin.app', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it('fails an absent text', () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(null)).toBe(false);
  });
});
