/*
 * Runs the token takeover against a fake page and a real AuthService on test backend providers.
 * Each case sets the address query and the note of a started web login, calls the function with a
 * fixed clock, then checks the result, the stored token, the address clean-up and the requests
 * sent. The page object keeps its note between calls, which the last case relies on.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../backend/auth.service';
import { backendTestProviders, sent } from '../backend/backend.testing';
import { FakeKeyValueStorage } from '../device/key-value-storage.fake';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { FakePage } from '../device/page.fake';
import { PageService } from '../device/page.service';
import { encodeBase64Text } from '../encoding/base64-text';
import { takeOverAddressToken, WEB_LOGIN_MAX_AGE_MS } from './address-token';

/**
 * A fixed clock passed as the third argument, so the age limits can be tested to the millisecond.
 */
const now = Date.parse('2026-12-23T10:00:00Z');
const tokenParam = (accessToken = 'web-access') => encodeBase64Text(JSON.stringify({ access_token: accessToken, refresh_token: 'r' }));

describe('takeOverAddressToken', () => {
  let page: FakePage;
  let auth: AuthService;

  beforeEach(() => {
    TestBed.resetTestingModule();
    page = new FakePage();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: KeyValueStorageService, useValue: new FakeKeyValueStorage({}, true) },
        { provide: PageService, useValue: page },
      ],
    });
    auth = TestBed.inject(AuthService);
  });

  // A note left undefined stands for a tab in which no web login was started.
  function takeOver(token: string, noted?: number): boolean {
    page.query = new URLSearchParams({ token });
    page.webLoginNote = noted;
    return takeOverAddressToken(page as unknown as PageService, auth, now);
  }

  it('signs in with the token of a web login this tab started, and cleans the address', () => {
    expect(takeOver(tokenParam(), now - 60_000)).toBe(true);
    expect(auth.token()?.accessToken).toBe('web-access');
    expect(page.addressReplaced).toBe(1);
    expect(page.webLoginNote).toBeUndefined();
    expect(sent()).toEqual(['GET users/me', 'POST users/login-success', 'POST users/update-active']);
  });

  // The cases stop at different points: a missing or late note and an empty parameter before
  // decoding, '%%%' when decoding throws, and 'hello' and 'two words' in setTokenFromString. The
  // late note is one millisecond over the limit, since an age of exactly the limit still passes.
  it.each([
    ['no web login was started here (a link from someone else)', tokenParam(), undefined],
    ['the web login was started too long ago', tokenParam(), now - WEB_LOGIN_MAX_AGE_MS - 1],
    ['the parameter is not Base64', '%%%', now],
    ['the parameter holds something else', encodeBase64Text('hello'), now],
    ['the access token cannot travel in a header', tokenParam('two words'), now],
    ['the parameter is empty', '', now],
  ])('ignores the token when %s, but still cleans the address and drops the note', (_, token, noted) => {
    expect(takeOver(token, noted)).toBe(false);
    expect(auth.token()).toBeUndefined();
    expect(page.addressReplaced).toBe(1);
    expect(page.webLoginNote).toBeUndefined();
    expect(sent()).toEqual([]);
  });

  it('leaves the address alone without a token parameter, but drops the note', () => {
    page.webLoginNote = now;
    expect(takeOverAddressToken(page as unknown as PageService, auth, now)).toBe(false);
    expect(page.addressReplaced).toBe(0);
    expect(page.webLoginNote).toBeUndefined();
  });

  it('refuses a link with a token after a start without one, though the login was noted shortly before', () => {
    // The web login is left with the back button: the app starts again at its own address.
    page.webLoginNote = now - 60_000;
    // This start finds no token but still uses up the note. The next call would otherwise accept
    // its token, as the note would be just 60 seconds old, well within ten minutes.
    expect(takeOverAddressToken(page as unknown as PageService, auth, now - 30_000)).toBe(false);
    page.query = new URLSearchParams({ token: tokenParam('crafted') });
    expect(takeOverAddressToken(page as unknown as PageService, auth, now)).toBe(false);
    expect(auth.token()).toBeUndefined();
    expect(page.addressReplaced).toBe(1);
    expect(sent()).toEqual([]);
  });
});
