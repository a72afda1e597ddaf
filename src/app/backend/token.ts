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
  /**
   * Which sign-in the token belongs to: made at the sign-in, kept by every renewal and shared with the
   * browser's other tabs through the stored form. A token of another sign-in may be another person's.
   */
  readonly signInId?: string;

  constructor(input: unknown) {
    const source = asRecord(input);
    this.accessToken = readText(source, 'accessToken') ?? readText(source, 'access_token') ?? '';
    this.refreshToken = readText(source, 'refreshToken') ?? readText(source, 'refresh_token') ?? '';
    this.tokenType = readText(source, 'tokenType') ?? readText(source, 'token_type');
    this.expiresIn = readNumber(source, 'expiresIn') ?? readNumber(source, 'expires_in');
    this.scope = readText(source, 'scope');
    this.signInId = readText(source, 'signInId');
  }

  /** This token as one of the given sign-in. */
  ofSignIn(signInId: string | undefined): Token {
    return new Token({ ...this.toJSON(), signInId });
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
      signInId: this.signInId,
    };
  }
}

/** Whether both tokens are held and come from one sign-in: a renewal's token does, another login's does not. */
export function sameSignIn(token: Token | undefined, other: Token | undefined): boolean {
  return token !== undefined && other !== undefined && token.signInId === other.signInId;
}

/** Tells sign-ins apart; it guards nothing, so it need not be secret. */
export function newSignInId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(9)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
