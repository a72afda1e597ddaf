/*
 * Checks how the screen's path is derived from the page's address and base address.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { PageService } from './page.service';

describe('PageService.screenPath', () => {
  // Nine characters of base path are cut off and a leading slash is put back, giving "/tabs/coins"
  // in the third row; a path outside the base stays unchanged.
  it.each([
    ['https://kovalin.app/', '/tabs/profile', '/tabs/profile'],
    ['https://kovalin.app/', '/', '/'],
    ['https://example.org/kovalin/', '/kovalin/tabs/coins', '/tabs/coins'],
    ['https://example.org/kovalin/', '/kovalin/', '/'],
    ['https://example.org/kovalin/', '/elsewhere', '/elsewhere'],
  ])('under %s, %s is the screen address %s', (baseURI, pathname, expected) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: { baseURI, defaultView: { location: { pathname } } } }] });
    expect(TestBed.inject(PageService).screenPath()).toBe(expected);
  });
});
