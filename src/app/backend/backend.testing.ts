// Test set-up shared by the tests that send requests through the app's pipeline.
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import { environment } from '../../environments/environment';
import { FakeKeyValueStorage } from '../device/key-value-storage.fake';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { AuthService } from './auth.service';
import { provideRequestPipeline } from './request-pipeline';
import { Token } from './token';
import { UserProfile } from './user-profile';

export const base = environment.localBackend;

export const unauthorized = { status: 401, statusText: 'Unauthorized' };
export const badRequest = { status: 400, statusText: 'Bad Request' };
export const notFound = { status: 404, statusText: 'Not Found' };
export const serverError = { status: 500, statusText: 'Server Error' };

/** The start of a PNG file, which is what a picture answer is checked by. */
export const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d];

/** A picture answer as the backend sends one, for `flush(...pictureAnswer())`. */
export function pictureAnswer(): [ArrayBuffer, { headers: Record<string, string> }] {
  return [new Uint8Array(PNG_START).buffer, { headers: { 'Content-Type': 'image/png' } }];
}

/** The HTTP client with the app's pipeline, answered by HttpTestingController. */
export function backendTestProviders(): (Provider | EnvironmentProviders)[] {
  return [provideRequestPipeline(), provideHttpClientTesting()];
}

/**
 * A screen's test set-up: the pipeline, Ionic, the text tables in English, and a stored-token read that
 * waits (so the session sends nothing by itself). Providers given after these replace them.
 */
export function screenTestProviders(): (Provider | EnvironmentProviders)[] {
  return [
    ...backendTestProviders(),
    provideIonicAngular(),
    provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
    { provide: KeyValueStorageService, useValue: new FakeKeyValueStorage({}, true) },
  ];
}

/** Loads both text tables into the test's translation service. */
export function useTextTables(): void {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('de', de);
}

/** The open requests in the order they were sent, as "METHOD path"; they stay open. */
export function sent(): string[] {
  return TestBed.inject(HttpTestingController)
    .match(() => true)
    .map((r) => `${r.request.method} ${r.request.url.replace(base, '')}`);
}

/** A backend location object. */
export function placeJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `Place ${id}`, lat: 47.1 + id / 1000, lng: 9.5, imageCount: 0, likes: id, ...extra };
}

/** Signs a user in without requests: a token and a loaded profile. */
export function signIn(
  auth: AuthService,
  profile: Record<string, unknown> = {},
  token = { access_token: 'old-access', refresh_token: 'old-refresh' },
): UserProfile {
  auth.token.set(new Token(token));
  const user = new UserProfile({ id: 1, userName: 'demo', imageCount: 0, ...profile });
  auth.userProfile.set(user);
  return user;
}
