/*
 * Starts the root component's class without rendering it and checks what start-up does on a web
 * page and on a phone. Page, platform, status bar, deep links and splash screen are doubles, while
 * translation and the HTTP client stay real enough to observe language changes and answer the
 * version request. Tests set the doubles first, then call startApp, which builds the component and
 * lets the platform's ready promise run. Start-up requests the minimum version, so a test must
 * answer that request or collect it with sent() before the clean-up verifies that none is left.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ConfigToken } from '@ionic/angular/config';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { MockInstance } from 'vitest';

import { environment } from '../../environments/environment';
import { backendTestProviders, base, sent } from '../backend/backend.testing';
import { DeepLinkService } from '../device/deep-link.service';
import { FakeKeyValueStorage } from '../device/key-value-storage.fake';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { FakePage } from '../device/page.fake';
import { PageService } from '../device/page.service';
import { FakePlatform } from '../device/platform.fake';
import { PlatformService } from '../device/platform.service';
import { SplashScreenService } from '../device/splash-screen.service';
import { StatusBarService } from '../device/status-bar.service';
import { AppComponent, SPLASH_HIDE_DELAY_MS } from './app.component';
import { VersionTooOldComponent } from './version-too-old.component';

describe('AppComponent start-up', () => {
  let httpMock: HttpTestingController;
  let page: FakePage;
  let platform: FakePlatform;
  let modals: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  let statusBar: { followColorScheme: ReturnType<typeof vi.fn> };
  let deepLinks: { follow: ReturnType<typeof vi.fn> };
  let splash: { hide: ReturnType<typeof vi.fn> };
  let translate: TranslateService;
  let use: MockInstance<TranslateService['use']>;
  let setFallbackLang: MockInstance<TranslateService['setFallbackLang']>;

  beforeEach(() => {
    TestBed.resetTestingModule();
    // Fake timers let the splash delay be stepped through exactly; they must be in place before
    // the component sets its timeout.
    vi.useFakeTimers();
    page = new FakePage();
    platform = new FakePlatform('web');
    // One present mock is shared by the dialog that create returns and by the modals object, so a
    // test can check the showing without getting hold of the dialog itself.
    const present = vi.fn();
    // The notice is never closed by the app.
    modals = { create: vi.fn(async () => ({ present, onDidDismiss: () => new Promise(() => undefined) })), present };
    // The notice brings its own dialog controller when it is needed.
    vi.spyOn(ModalController.prototype, 'create').mockImplementation(modals.create as unknown as ModalController['create']);
    statusBar = { followColorScheme: vi.fn() };
    deepLinks = { follow: vi.fn() };
    splash = { hide: vi.fn() };
  });

  // Restoring the mocks also takes the spy off ModalController's prototype, which would otherwise
  // outlive the test. The verify call fails a test that leaves a request open, which is why those
  // not answering the version request end with sent().
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    httpMock.verify();
  });

  // Platform kind and language have to be set before this call, because start-up reads them while
  // it runs.
  async function startApp(): Promise<AppComponent> {
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: KeyValueStorageService, useValue: new FakeKeyValueStorage({}, true) },
        { provide: PageService, useValue: page },
        { provide: PlatformService, useValue: platform },
        { provide: ConfigToken, useValue: {} },
        { provide: StatusBarService, useValue: statusBar },
        { provide: DeepLinkService, useValue: deepLinks },
        { provide: SplashScreenService, useValue: splash },
      ],
    });
    httpMock = TestBed.inject(HttpTestingController);
    translate = TestBed.inject(TranslateService);
    // The spies go on after the translate service is built and before the component is, so they
    // record the component's own calls and not those made while the service was set up.
    use = vi.spyOn(translate, 'use');
    setFallbackLang = vi.spyOn(translate, 'setFallbackLang');
    // The constructor and field initialisers call inject(), which works only inside an injection
    // context.
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    // Moving the clock by zero runs the pending promise callbacks, including the one behind
    // platform.ready(), without reaching the splash timeout.
    await vi.advanceTimersByTimeAsync(0);
    return app;
  }

  // Claims the single open version request, so the test needs no sent() afterwards, and lets the
  // subscriber's follow-up work run.
  async function answerMinVersion(answer: object | null, status = 200): Promise<void> {
    httpMock.expectOne(`${base}settings/min-app-version`).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await vi.advanceTimersByTimeAsync(0);
  }

  it.each([
    ['de-AT', 'de'],
    ['fr-FR', 'en'],
    [undefined, 'en'],
  ])('with device language %s uses %s, English as fallback', async (language, expected) => {
    page.language = language;
    await startApp();
    expect(setFallbackLang).toHaveBeenCalledWith('en');
    expect(use).toHaveBeenCalledWith(expected);
    sent();
  });

  it.each([
    ['de-CH', 'de'],
    ['en-GB', 'en'],
  ])('with device language %s says lang=%s on the page once its texts are in use, and follows a change', async (language, expected) => {
    // The document is shared by the tests, so a value no case expects shows that start-up really
    // wrote the attribute.
    document.documentElement.lang = 'xx';
    page.language = language;
    await startApp();
    expect(document.documentElement.lang).toBe(expected);
    // Switches to the other language, which proves that the subscription stays active after the
    // first change.
    void translate.use(expected === 'de' ? 'en' : 'de');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.documentElement.lang).toBe(expected === 'de' ? 'en' : 'de');
    sent();
  });

  it('on a web page leaves status bar and splash screen alone', async () => {
    await startApp();
    // Goes well past the 150 ms delay, so a splash timeout set by mistake would have fired.
    vi.advanceTimersByTime(1000);
    expect(statusBar.followColorScheme).not.toHaveBeenCalled();
    expect(deepLinks.follow).not.toHaveBeenCalled();
    expect(splash.hide).not.toHaveBeenCalled();
    sent();
  });

  it('on a phone styles the status bar, follows the addresses it opens in the app and hides the splash screen 150 ms later', async () => {
    platform.kind = 'ios';
    await startApp();
    expect(statusBar.followColorScheme).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay nothing may happen yet; the next step reaches it exactly.
    vi.advanceTimersByTime(SPLASH_HIDE_DELAY_MS - 1);
    expect(splash.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(splash.hide).toHaveBeenCalledTimes(1);
    // The deep link service comes through a dynamic import, which moving the fake clock by zero
    // need not complete, so the check is repeated until it holds.
    await vi.waitFor(() => expect(deepLinks.follow).toHaveBeenCalledTimes(1));
    sent();
  });

  // The notice appears only when the app's version compares below the asked one. An extra '.0' is
  // enough for that, as the longer version counts as newer, while an invalid or absent value never
  // blocks the app.
  it.each([
    ['a newer version', { value: '1.0.1' }, true],
    ['the same version with one more part', { value: `${environment.version}.0` }, true],
    ['the same version', { value: environment.version }, false],
    ['an older version', { value: '0.9' }, false],
    ['no valid version', { value: '1.2.3-beta' }, false],
    ['no value', {}, false],
  ])('when the backend asks for %s shows the update notice: %s', async (_, answer, shown) => {
    await startApp();
    await answerMinVersion(answer);
    if (shown) {
      // The notice is loaded first.
      await vi.waitFor(() => expect(modals.present).toHaveBeenCalledTimes(1));
      expect(modals.create).toHaveBeenCalledWith({
        component: VersionTooOldComponent,
        backdropDismiss: false,
        // Named by its title; this test loads no text tables.
        htmlAttributes: { 'aria-label': 'version-too-old.title' },
      });
    } else {
      expect(modals.create).not.toHaveBeenCalled();
    }
  });

  // A 500 answer goes to the subscription's error handler, so start-up survives a failing backend.
  it('goes on as usual when the version request fails', async () => {
    await startApp();
    await answerMinVersion(null, 500);
    expect(modals.create).not.toHaveBeenCalled();
  });
});
