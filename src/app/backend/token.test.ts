/*
 * Pins down what Token reads: a snake_case endpoint answer, its own camelCase JSON and another
 * Token give equal fields, while fromJson turns text without a usable access token into undefined.
 */
import { Token } from './token';

describe('Token', () => {
  it('reads a token endpoint answer, its own stored form and another token alike', () => {
    const answer = new Token({ access_token: 'a', refresh_token: 'r', token_type: 'bearer', expires_in: 60, scope: 'read' });
    const stored = Token.fromJson(JSON.stringify(answer));
    const copy = new Token(stored);
    for (const token of [answer, stored, copy]) {
      expect(token).toMatchObject({ accessToken: 'a', refreshToken: 'r', tokenType: 'bearer', expiresIn: 60, scope: 'read' });
    }
  });

  // The number 5 is not read as text, so accessToken stays '' and fails the bearer pattern.
  it.each(['', 'not json', '[]', 'null', '"text"', '{}', '{"accessToken":""}', '{"access_token":5}'])('finds no token in %j', (json) => {
    expect(Token.fromJson(json)).toBeUndefined();
  });
});
