/*
 * Checks the text tables in three parts. The first hands the tables straight to the translate
 * service and looks at their keys, fallback and placeholders, without any request. The second sets
 * up `provideTextTables` with mocked HTTP and a fake clock, and answers or fails requests by hand
 * to follow the retries. The last checks the waiting times alone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import { backendTestProviders, serverError } from '../backend/backend.testing';
import { FakeKeyValueStorage } from '../device/key-value-storage.fake';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { provideTextTables, textTableRetryDelayMs } from './text-tables';

type Table = { [key: string]: string | Table };

/**
 * Flattens a nested table into dotted keys by passing the path so far down as the prefix: { misc:
 * { ok: 'OK' } } gives 'misc.ok'.
 */
function keys(table: Table, prefix = ''): string[] {
  return Object.entries(table).flatMap(([name, value]) => (typeof value === 'string' ? [prefix + name] : keys(value, `${prefix}${name}.`)));
}

describe('text tables', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
  });

  it('hold the same keys in English and German, grouped as the screens use them', () => {
    // Sorted on both sides, so the order within the files is free here; the groups in the next
    // check must keep theirs.
    expect(keys(de).sort()).toEqual(keys(en).sort());
    expect(Object.keys(en)).toEqual(['misc', 'navigation', 'location-list', 'location-details', 'profile', 'version-too-old', 'coins']);
  });

  it('keep the blanks that belong to the texts', () => {
    // The two blanks between the words are part of the text, as is the one at the end of the
    // German text below: trimming either fails the test.
    expect(en['location-list']['error-load-position-permission']).toContain('could  not');
    expect(de['location-details']['check-in']).toBe('👉 Checke ein... ');
  });

  it('take a text missing in German from English, and show an unknown key as itself', () => {
    // A deep copy, because the deletion would otherwise reach the imported German table that other
    // tests use.
    const partial = JSON.parse(JSON.stringify(de)) as Table;
    delete (partial['profile'] as Table)['logout'];
    translate.setTranslation('de', partial);
    // The German table is already set, so the language changes at once and the texts can be read
    // in the next line.
    void translate.use('de');
    expect(translate.instant('profile.title')).toBe('Profil');
    expect(translate.instant('profile.logout')).toBe('Logout');
    expect(translate.instant('coins.transaction-type.teleport')).toBe('coins.transaction-type.teleport');
  });

  it('fill placeholders and leave those without a value', () => {
    void translate.use('en');
    expect(translate.instant('coins.transaction-type.check-in', { location: 'Café Nord' })).toBe('Time spent checked in in Café Nord');
    // Without a value the placeholder stays in the text as written, instead of turning into a
    // blank or 'undefined'.
    expect(translate.instant('coins.transaction-type.check-in')).toBe('Time spent checked in in {{location}}');
    translate.setTranslation('de', de);
    void translate.use('de');
    expect(translate.instant('coins.transaction-type.check-in', { location: 'Café Nord' })).toBe('Zeit eingecheckt in Café Nord verbracht');
  });

  it('deliver several keys at once', async () => {
    void translate.use('en');
    expect(await firstValueFrom(translate.get(['misc.ok', 'profile.login-error-title']))).toEqual({
      'misc.ok': 'OK',
      'profile.login-error-title': 'Error',
    });
  });
});

describe('loading the text tables', () => {
  let translate: TranslateService;
  let httpMock: HttpTestingController;
  // The address that `TextTableLoader` asks for; the two must stay the same for the mock to find
  // the requests.
  const table = (language: string) => `./assets/i18n/${language}.json`;

  beforeEach(() => {
    TestBed.resetTestingModule();
    // Comes before the module is set up, so that the timers of the loading and its retries run on
    // the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(), provideTextTables(), { provide: KeyValueStorageService, useValue: new FakeKeyValueStorage() }],
    });
    translate = TestBed.inject(TranslateService);
    httpMock = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails a test that leaves a request open, such as a retry nobody expected.
    httpMock.verify();
  });

  it('asks for the English table among the app initializers, before any screen asks for a text', async () => {
    // The shared setup has already made the translate service, which asks for the English table by
    // itself. A fresh module without it shows that the initializer asks too.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(), provideTextTables(), { provide: KeyValueStorageService, useValue: new FakeKeyValueStorage() }],
    });
    httpMock = TestBed.inject(HttpTestingController);
    // In a task of its own, after the one of the other initializers.
    httpMock.expectNone(table('en'));
    await vi.advanceTimersByTimeAsync(0);
    httpMock.expectOne(table('en')).flush(en);
  });

  it('asks again for a table that failed, sooner at first, and shows no key meanwhile', () => {
    const ok = translate.translate('misc.ok');
    // While no table has arrived the text is empty, so the user does not see the bare key
    // 'misc.ok'.
    expect(ok()).toBe('');
    // The English table is the fallback, asked for as soon as the texts are set up.
    httpMock.expectOne(table('en')).flush('', serverError);
    expect(ok()).toBe('');

    // One millisecond short of the first wait of 1000 ms, then the last one: this pins the retry
    // to the exact time. The second wait is checked the same way with 1999 and 1.
    vi.advanceTimersByTime(999);
    httpMock.expectNone(table('en'));
    vi.advanceTimersByTime(1);
    // No network this time.
    httpMock.expectOne(table('en')).error(new ProgressEvent('error'));
    vi.advanceTimersByTime(1999);
    httpMock.expectNone(table('en'));
    vi.advanceTimersByTime(1);
    httpMock.expectOne(table('en')).flush(en);
    expect(ok()).toBe('OK');
  });

  it('shows English while the German table is asked for again, and a key no table holds as itself', () => {
    httpMock.expectOne(table('en')).flush(en);
    void translate.use('de');
    const title = translate.translate('profile.title');
    httpMock.expectOne(table('de')).flush('', serverError);
    // German is chosen but its request has just failed, so the text comes from the English
    // fallback.
    expect(title()).toBe('Profile');
    vi.advanceTimersByTime(1000);
    httpMock.expectOne(table('de')).flush(de);
    // The same signal changes its text once the German table is there; nobody has to ask for it
    // again.
    expect(title()).toBe('Profil');
    expect(translate.instant('coins.transaction-type.teleport')).toBe('coins.transaction-type.teleport');
  });

  it('lets alerts wait for their texts while a table is asked for again', () => {
    let texts: unknown;
    // Subscribes before any table is there: the answer must neither come early with bare keys nor
    // fail with the first request.
    translate.get(['misc.ok']).subscribe((answer: unknown) => (texts = answer));
    httpMock.expectOne(table('en')).flush('', serverError);
    expect(texts).toBeUndefined();
    vi.advanceTimersByTime(1000);
    httpMock.expectOne(table('en')).flush(en);
    expect(texts).toEqual({ 'misc.ok': 'OK' });
  });
});

describe('the wait before a text table is asked for again', () => {
  // The wait doubles from 1000 ms, so try 5 waits 1000 × 2 × 2 × 2 × 2 = 16,000 ms. Try 6 would
  // come to 32,000 and is held at 30,000; try 40 shows that the limit still holds for large
  // numbers.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('before try %i after the first is %i ms', (retryNumber, delayMs) => {
    expect(textTableRetryDelayMs(retryNumber)).toBe(delayMs);
  });
});
