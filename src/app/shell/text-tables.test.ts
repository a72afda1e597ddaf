import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';

type Table = { [key: string]: string | Table };

function keys(table: Table, prefix = ''): string[] {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : keys(value, `${prefix}${name}.`),
  );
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
    expect(keys(de).sort()).toEqual(keys(en).sort());
    expect(Object.keys(en)).toEqual(['misc', 'navigation', 'location-list', 'location-details', 'profile', 'version-too-old', 'coins']);
  });

  it('keep the blanks that belong to the texts', () => {
    expect(en['location-list']['error-load-position-permission']).toContain('could  not');
    expect(de['location-details']['check-in']).toBe('👉 Checke ein... ');
  });

  it('take a text missing in German from English, and show an unknown key as itself', async () => {
    const partial: Table = JSON.parse(JSON.stringify(de));
    delete (partial['profile'] as Table)['logout'];
    translate.setTranslation('de', partial);
    translate.use('de');
    expect(translate.instant('profile.title')).toBe('Profil');
    expect(translate.instant('profile.logout')).toBe('Logout');
    expect(translate.instant('coins.transaction-type.teleport')).toBe('coins.transaction-type.teleport');
  });

  it('fill placeholders and leave those without a value', () => {
    translate.use('en');
    expect(translate.instant('coins.transaction-type.check-in', { location: 'Café Nord' })).toBe('Time spent checked in in Café Nord');
    expect(translate.instant('coins.transaction-type.check-in')).toBe('Time spent checked in in {{location}}');
    translate.setTranslation('de', de);
    translate.use('de');
    expect(translate.instant('coins.transaction-type.check-in', { location: 'Café Nord' })).toBe('Zeit eingecheckt in Café Nord verbracht');
  });

  it('deliver several keys at once', async () => {
    translate.use('en');
    expect(await firstValueFrom(translate.get(['misc.ok', 'profile.login-error-title']))).toEqual({
      'misc.ok': 'OK',
      'profile.login-error-title': 'Error',
    });
  });
});
