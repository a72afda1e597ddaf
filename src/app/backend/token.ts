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
    const source = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
    this.accessToken = text(source['accessToken'] ?? source['access_token']) ?? '';
    this.refreshToken = text(source['refreshToken'] ?? source['refresh_token']) ?? '';
    this.tokenType = text(source['tokenType'] ?? source['token_type']);
    const expiresIn = source['expiresIn'] ?? source['expires_in'];
    this.expiresIn = typeof expiresIn === 'number' ? expiresIn : undefined;
    this.scope = text(source['scope']);
  }

  /** The token read from its JSON text, or undefined when the text holds no usable token. */
  static fromJson(json: string): Token | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      return undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return undefined;
    }
    const token = new Token(parsed);
    return token.accessToken ? token : undefined;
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

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
