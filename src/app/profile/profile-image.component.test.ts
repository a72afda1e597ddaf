/*
 * Drives the framing dialog through its rendered template and a real cropper component, whose
 * outputs the tests emit by hand and whose crop method is replaced. A successful save runs from
 * the ready output through use(), the crop and the reading of its blob to the modal's dismiss,
 * where the tests pick up the result. The signed-in profile and the recorded requests serve as
 * witnesses that the dialog leaves the avatar and the backend alone. Since use() returns before
 * the blob has been read, the tests poll for the outcome.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslateService } from '@ngx-translate/core';
import { type ImageCroppedEvent, ImageCropperComponent, type LoadedImage } from 'ngx-image-cropper';

import en from '../../assets/i18n/en.json';
import { AuthService } from '../backend/auth.service';
import { screenTestProviders, sent, signIn } from '../backend/backend.testing';
import type { UserProfile } from '../backend/user-profile';
import { NoticesService } from '../ui/notices.service';
import { ProfileImageComponent } from './profile-image.component';

/**
 * What the dialog must close with once the blob from the replaced crop has been read.
 */
const FRAMED = 'data:image/png;base64,RlJBTUVE';

describe('ProfileImageComponent', () => {
  let fixture: ComponentFixture<ProfileImageComponent>;
  let dialog: ProfileImageComponent;
  let httpMock: HttpTestingController;
  let auth: AuthService;
  let profile: UserProfile;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let cropper: ImageCropperComponent;
  let crop: ReturnType<typeof vi.fn<(output?: string) => Promise<ImageCroppedEvent> | null>>;
  let notices: { alert: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    TestBed.resetTestingModule();
    modal = { dismiss: vi.fn(async () => true) };
    notices = { alert: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [...screenTestProviders(), { provide: IonModalToken, useValue: modal }, { provide: NoticesService, useValue: notices }],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    httpMock = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    // No picture and a count of 0 are the starting point; tests that expect no change compare with
    // [undefined, 0].
    profile = signIn(auth, { id: 5, imageCount: 0 });
    fixture = TestBed.createComponent(ProfileImageComponent);
    dialog = fixture.componentInstance;
    // A plain field, not a signal, so it has to be set before the wait below renders the cropper
    // that receives it.
    dialog.imageUrl = 'data:image/png;base64,/9j/4AAQ';
    await fixture.whenStable();
    // The cropper exists only after the template has rendered. It is the same instance that the
    // dialog reaches through its viewChild.
    cropper = fixture.debugElement.query(By.directive(ImageCropperComponent)).componentInstance as ImageCropperComponent;
    // The real cropper needs a browser's picture decoding; its framed part is given here.
    crop = vi.fn(
      async () =>
        ({ blob: new Blob(['FRAMED'], { type: 'image/png' }), objectUrl: 'blob:framed', width: 400, height: 400 }) as ImageCroppedEvent,
    );
    // Replaced on the instance, so that use() calls the double while the inputs and outputs of the
    // cropper stay the real ones.
    cropper.crop = crop as unknown as ImageCropperComponent['crop'];
  });

  afterEach(() => {
    // Destroying runs the dialog's onDestroy callback and ends a save that is still being made;
    // verify then fails the test if a request was left unanswered.
    fixture.destroy();
    httpMock.verify();
  });

  function element(selector: string): HTMLElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector(selector);
  }

  /** Save, and the framed part made (away from the page's thread in a browser). */
  async function save(): Promise<void> {
    dialog.use();
    // The dismiss call comes only after the crop promise and the reading of the blob, so it is
    // polled for instead of expected at once.
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalled());
  }

  async function ready(): Promise<void> {
    // Stands for a finished load: the dialog's state goes from loading to ready. The dialog's
    // handler takes no argument, so the size given here has no effect on it.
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
    // The state is still loading, so use() returns before it asks the cropper for anything.
    dialog.use();
    expect(crop).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect([profile.mainImage(), profile.imageCount()]).toEqual([undefined, 0]);
    expect(sent()).toEqual([]);
  });

  it('shows the warning area without a text and does nothing on Save when the picture cannot be loaded', async () => {
    // Moves the state to failed, which use() turns away just as it does loading.
    cropper.loadImageFailed.emit();
    await fixture.whenStable();
    expect(element('.cropper-warning')).not.toBeNull();
    expect(element('.cropper-warning')?.textContent?.trim()).toBe('');
    // A picture without a text still says what it shows to a screen reader.
    expect(element('.cropper-warning')?.getAttribute('role')).toBe('img');
    expect(element('.cropper-warning')?.getAttribute('aria-label')).toBe(en.profile['image-load-error']);
    expect(element('.loading-view')).toBeNull();
    dialog.use();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it('closes with the framed square as a PNG data URL and changes nothing itself: the profile screen applies it', async () => {
    await ready();
    await save();
    expect(crop).toHaveBeenCalledWith('blob');
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: false, framed: FRAMED });
    // The dialog hands over its result and no more; picture and count are still those of the
    // sign-in.
    expect([profile.mainImage(), profile.imageCount()]).toEqual([undefined, 0]);
    expect(sent()).toEqual([]);
  });

  it('can be saved again when nothing could be framed', async () => {
    // A result without a blob makes framedDataUri fail. It holds for one call, so the second save
    // below gets the usual framed part again.
    crop.mockImplementationOnce(async () => ({ width: 0, height: 0 }) as ImageCroppedEvent);
    await ready();
    dialog.use();
    // use() sets saving to true before it returns, so seeing false here means that the failed
    // attempt has ended, not that it has yet to begin.
    await vi.waitFor(() => expect(dialog.saving()).toBe(false));
    expect(modal.dismiss).not.toHaveBeenCalled();
    await save();
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: false, framed: FRAMED });
  });

  it('frames at most 1500 x 1500 pixels, scaling a larger frame down only', () => {
    expect(dialog.cropperConfig).toEqual(expect.objectContaining({ resizeToWidth: 1500, resizeToHeight: 1500, onlyScaleDown: true }));
  });

  it('closes once for Save tapped twice', async () => {
    await ready();
    await save();
    // While the dialog is closing, Save is off and a tap does nothing.
    await fixture.whenStable();
    // A successful save leaves saving at true; only a failed one sets it back.
    expect((element('ion-button.save') as HTMLIonButtonElement).disabled).toBe(true);
    dialog.use();
    await fixture.whenStable();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(crop).toHaveBeenCalledTimes(1);
  });

  it('cancels without touching the avatar or the backend', async () => {
    profile.mainImage.set('blob:before');
    await ready();
    dialog.cancel();
    // The result also carries framed as undefined, which toHaveBeenCalledWith treats as equal to a
    // missing property.
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true });
    expect(profile.mainImage()).toBe('blob:before');
    expect(sent()).toEqual([]);
  });

  it("gives the cropper's copies of the picture back when it closes", async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // Original and transformed share one address here, as when nothing had to be transformed. The
    // dialog keeps the addresses in a set, so this one must be revoked once, not twice.
    cropper.imageLoaded.emit({ original: { objectUrl: 'blob:original' }, transformed: { objectUrl: 'blob:original' } } as LoadedImage);
    await ready();
    await save();
    // The framed part's own address is given back as soon as it has been read.
    expect(revoke.mock.calls).toEqual([['blob:framed']]);
    // Destroyed early to see the second address revoked; the destroy in afterEach then does
    // nothing, as a fixture is destroyed once.
    fixture.destroy();
    expect(revoke.mock.calls).toEqual([['blob:framed'], ['blob:original']]);
    revoke.mockRestore();
  });

  // Without a comma there is no prefix to cut off, and the text comes back unchanged.
  it.each([
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['a text without a comma', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
  ])('takes the Base64 text out of %s', (_, text, base64) => {
    expect(dialog.dataUriToBase64(text)).toBe(base64);
  });
});
