/*
 * Checks that the part before the first hyphen or underscore decides, in any letter case.
 */
import { chooseLanguage } from './language';

describe('chooseLanguage', () => {
  it.each([
    ['de', 'de'],
    ['de-AT', 'de'],
    ['de_CH', 'de'],
    ['DE-de', 'de'],
    ['fr', 'en'],
    ['en-US', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s selects %s', (preferred, expected) => {
    expect(chooseLanguage(preferred)).toBe(expected);
  });
});
