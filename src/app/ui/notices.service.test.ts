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

  it('leaves a toast that has gone by itself alone', async () => {
    await notices.toast('profile.saved-successfully-title', 'profile.saved-successfully-close');
    toastGone();
    await Promise.resolve();
    await notices.choose('profile.image-title', { key: 'misc.take-photo', run: () => undefined });
    expect(toast.dismiss).not.toHaveBeenCalled();
  });
});
