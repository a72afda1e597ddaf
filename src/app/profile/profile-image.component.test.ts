import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { type ImageCroppedEvent, ImageCropperComponent, type LoadedImage } from 'ngx-image-cropper';

import en from '../../assets/i18n/en.json';
import { AuthService } from '../backend/auth.service';
import { backendTestProviders, base, pictureAnswer, sent, serverError, signIn } from '../backend/backend.testing';
import { KeyValueStorageService } from '../backend/key-value-storage.service';
import { FakeKeyValueStorage } from '../backend/key-value-storage.fake';
import type { UserProfile } from '../backend/user-profile';
import { ProfileImageComponent } from './profile-image.component';

const FRAMED = 'data:image/png;base64,RlJBTUVE';

describe('ProfileImageComponent', () => {
  let fixture: ComponentFixture<ProfileImageComponent>;
  let dialog: ProfileImageComponent;
  let httpMock: HttpTestingController;
  let auth: AuthService;
  let profile: UserProfile;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let cropper: ImageCropperComponent;
  let crop: ReturnType<typeof vi.fn<(output?: string) => ImageCroppedEvent | null>>;

  beforeEach(async () => {
    TestBed.resetTestingModule();
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        provideIonicAngular(),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: KeyValueStorageService, useValue: new FakeKeyValueStorage({}, true) },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    httpMock = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    profile = signIn(auth, { id: 5, imageCount: 0 });
    fixture = TestBed.createComponent(ProfileImageComponent);
    dialog = fixture.componentInstance;
    dialog.imageUrl = 'data:image/png;base64,/9j/4AAQ';
    await fixture.whenStable();
    cropper = fixture.debugElement.query(By.directive(ImageCropperComponent)).componentInstance as ImageCropperComponent;
    // The real cropper needs a browser's picture decoding; its framed part is given here.
    crop = vi.fn(() => ({ base64: FRAMED, width: 400, height: 400 }) as ImageCroppedEvent);
    cropper.crop = crop as unknown as ImageCropperComponent['crop'];
  });

  afterEach(() => {
    fixture.destroy();
    httpMock.verify();
  });

  function element(selector: string): HTMLElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector(selector);
  }

  async function ready(): Promise<void> {
    cropper.cropperReady.emit({ width: 300, height: 200 });
    await fixture.whenStable();
  }

  it('frames the picture in a square over the fixed picture, with Cancel and Save around the title', () => {
    expect(element('ion-title')?.textContent?.trim()).toBe('Profile image');
    expect(element('ion-button.cancel')?.textContent?.trim()).toBe('Cancel');
    expect(element('ion-button.save')?.textContent?.trim()).toBe('Save');
    expect(cropper.imageBase64).toBe('data:image/png;base64,/9j/4AAQ');
    expect(dialog.cropperConfig).toEqual(expect.objectContaining({ aspectRatio: 1, maintainAspectRatio: true, format: 'png' }));
    expect(cropper.allowMoveImage).toBe(false);
  });

  it('shows a spinner while the picture loads and the frame once it is ready', async () => {
    expect(element('.loading-view ion-spinner')).not.toBeNull();
    expect((element('ion-button.save') as HTMLIonButtonElement).disabled).toBe(true);
    await ready();
    expect(element('.loading-view')).toBeNull();
    expect((element('ion-button.save') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('does nothing on Save before the cropper is ready', () => {
    dialog.use();
    expect(crop).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect([profile.mainImage(), profile.imageCount()]).toEqual([undefined, 0]);
    expect(sent()).toEqual([]);
  });

  it('shows the warning area without a text and does nothing on Save when the picture cannot be loaded', async () => {
    cropper.loadImageFailed.emit();
    await fixture.whenStable();
    expect(element('.cropper-warning')).not.toBeNull();
    expect(element('.cropper-warning')?.textContent?.trim()).toBe('');
    expect(element('.loading-view')).toBeNull();
    dialog.use();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it('makes the framed square the avatar at once, uploads it as image 1 without the prefix and closes without waiting', async () => {
    await ready();
    dialog.use();
    expect(crop).toHaveBeenCalledWith('base64');
    expect([profile.mainImage(), profile.imageCount()]).toEqual([FRAMED, 1]);
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: false });
    const upload = httpMock.expectOne({ method: 'POST', url: `${base}users/me/images/1` });
    expect(upload.request.body).toBe('RlJBTUVE');
    // A failed upload is not reported and takes nothing back.
    upload.flush({ message: 'no' }, serverError);
    expect(profile.mainImage()).toBe(FRAMED);
  });

  it('keeps the framed picture when a profile picture load that was still running ends afterwards', async () => {
    profile.imageCount.set(1);
    auth.loadMainImage();
    const load = httpMock.expectOne(`${base}users/5/images/1`);
    await ready();
    dialog.use();
    load.flush(...pictureAnswer());
    expect(profile.mainImage()).toBe(FRAMED);
    httpMock.expectOne(`${base}users/me/images/1`).flush(null);
  });

  it('cancels without touching the avatar or the backend', async () => {
    profile.mainImage.set('blob:before');
    await ready();
    dialog.cancel();
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true });
    expect(profile.mainImage()).toBe('blob:before');
    expect(sent()).toEqual([]);
  });

  it('gives the cropper\'s copies of the picture back when it closes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    cropper.imageLoaded.emit({ original: { objectUrl: 'blob:original' }, transformed: { objectUrl: 'blob:original' } } as LoadedImage);
    await ready();
    dialog.use();
    httpMock.expectOne(`${base}users/me/images/1`).flush(null);
    expect(revoke).not.toHaveBeenCalled();
    fixture.destroy();
    expect(revoke.mock.calls).toEqual([['blob:original']]);
    revoke.mockRestore();
  });

  it.each([
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['a text without a comma', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
  ])('takes the Base64 text out of %s', (_, text, base64) => {
    expect(dialog.dataUriToBase64(text)).toBe(base64);
  });
});
