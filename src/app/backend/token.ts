import { asRecord, readNumber, readText } from './json-record';

/** What an Authorization header can carry after "Bearer " (the b64token form of OAuth2 bearer tokens). */
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

/**
 * The signed-in user's OAuth2 token. Built from a token endpoint's answer
 * (`access_token`, `refresh_token`, ...), from its own stored form
 * (`accessToken`, `refreshToken`, ...) or from another Token.
 */
export class Token {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly tokenType?: string;
  readonly expiresIn?: number;
  readonly scope?: string;

  constructor(input: unknown) {
    const source = asRecord(input);
    this.accessToken = readText(source, 'accessToken') ?? readText(source, 'access_token') ?? '';
    this.refreshToken = readText(source, 'refreshToken') ?? readText(source, 'refresh_token') ?? '';
    this.tokenType = readText(source, 'tokenType') ?? readText(source, 'token_type');
    this.expiresIn = readNumber(source, 'expiresIn') ?? readNumber(source, 'expires_in');
    this.scope = readText(source, 'scope');
  }

  /**
   * The token read from its JSON text (stored, or handed in through the address), or undefined when the
   * text holds no token that could work: an access token that a bearer header cannot carry would stop
   * every request from leaving the browser.
   */
  static fromJson(json: string): Token | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      return undefined;
    }
    if (asRecord(parsed) !== parsed) {
      return undefined;
    }
    const token = new Token(parsed);
    return BEARER_TOKEN.test(token.accessToken) ? token : undefined;
  }

  toJSON(): Record<string, unknown> {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      tokenType: this.tokenType,
      expiresIn: this.expiresIn,
      scope: this.scope,
    };
  }
}
