/*
 * Runs the notices service with Ionic's controllers, but has their `create` hand back plain
 * objects, so that a test decides when a toast or sheet closes. Each test gets a fresh `toast` and
 * `sheet`. Calling `toastGone` settles the promise on which the service forgets its shown toast,
 * and the choice test swaps in a sheet that stays open until told to close.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../assets/i18n/en.json';
import { NoticesService } from './notices.service';

describe('NoticesService', () => {
  let notices: NoticesService;
  let toast: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; onDidDismiss: () => Promise<unknown> };
  let sheet: { present: ReturnType<typeof vi.fn>; onDidDismiss: () => Promise<unknown> };
  let toastGone: () => void;

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService({ fallbackLang: 'en', lang: 'en' })] });
    TestBed.inject(TranslateService).setTranslation('en', en);
    // Settled either by the toast's `dismiss` or by a test calling `toastGone`, which plays the
    // toast closing after its time.
    const gone = new Promise<void>((resolve) => (toastGone = resolve));
    toast = {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => {
        toastGone();
        return true;
      }),
      onDidDismiss: () => gone,
    };
    sheet = { present: vi.fn(async () => undefined), onDidDismiss: async () => ({}) };
    // Spied on the prototype, because the service gets its controller from the injector only after
    // a dynamic import, when the notice is asked for.
    vi.spyOn(ToastController.prototype, 'create').mockResolvedValue(toast as unknown as HTMLIonToastElement);
    vi.spyOn(ActionSheetController.prototype, 'create').mockResolvedValue(sheet as unknown as HTMLIonActionSheetElement);
    notices = TestBed.inject(NoticesService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('takes a toast of a moment ago away when an action sheet opens, so that it covers none of its buttons', async () => {
    await notices.toast('profile.saved-successfully-title', 'profile.saved-successfully-close');
    expect(toast.present).toHaveBeenCalled();
    await notices.choose('profile.image-title', { key: 'misc.take-photo', run: () => undefined });
    expect(toast.dismiss).toHaveBeenCalledTimes(1);
    expect(sheet.present).toHaveBeenCalled();
  });

  it('runs the chosen action once the sheet has closed, and resolves once the action has ended', async () => {
    const steps: string[] = [];
    let closeSheet!: () => void;
    // The step is noted inside the very promise that `choose` awaits, so it is in the list before
    // `choose` can go on to the action.
    const sheetClosed = new Promise<void>((resolve) => (closeSheet = resolve)).then(() => void steps.push('sheet closed'));
    let endAction!: () => void;
    vi.spyOn(ActionSheetController.prototype, 'create').mockImplementation(async (options) => {
      sheet.onDidDismiss = () => sheetClosed;
      sheet.present = vi.fn(async () => {
        // The user picks the action: Ionic calls its handler as the sheet starts to close.
        void (options?.buttons?.[0] as { handler: () => void }).handler();
      });
      return sheet as unknown as HTMLIonActionSheetElement;
    });
    const action = () => {
      steps.push('action');
      return new Promise<void>((resolve) => (endAction = resolve));
    };
    let resolved = false;
    const chosen = notices.choose('profile.image-title', { key: 'misc.take-photo', run: action }).then(() => (resolved = true));
    await vi.waitFor(() => expect(sheet.present).toHaveBeenCalled());
    // The handler has been called by now but has only remembered the choice; an action run from
    // the handler would show up here.
    expect(steps).toEqual([]);
    closeSheet();
    await vi.waitFor(() => expect(steps).toEqual(['sheet closed', 'action']));
    // `choose` awaits what `run` returned, and that promise is still open.
    expect(resolved).toBe(false);
    endAction();
    await chosen;
    expect(resolved).toBe(true);
  });

  it('leaves a toast that has gone by itself alone', async () => {
    await notices.toast('profile.saved-successfully-title', 'profile.saved-successfully-close');
    toastGone();
    // The service clears its shown toast in a `then` on the promise just settled. One turn of the
    // microtask queue lets that run before the sheet opens.
    await Promise.resolve();
    await notices.choose('profile.image-title', { key: 'misc.take-photo', run: () => undefined });
    expect(toast.dismiss).not.toHaveBeenCalled();
  });
});
