/*
 * Follows a picture from its source to the framing dialog: from the gallery or the camera through
 * the action sheet on a phone, and from a file chooser on a web page. Platform, notices, dialogs,
 * picker, camera and decoder are doubles, so a test runs a sheet entry or fires a browser event
 * itself and then reads what the dialog double recorded. The page is mostly built without its
 * template; the avatar tests render it. The platform starts as Android, and the web tests switch
 * it before they build the page.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, of, Subject, throwError } from 'rxjs';

import en from '../../assets/i18n/en.json';
import { AuthService } from '../backend/auth.service';
import { screenTestProviders } from '../backend/backend.testing';
import { UserProfile } from '../backend/user-profile';
import { CameraService } from '../device/camera.service';
import { ImagePickerService } from '../device/image-picker.service';
import { type DecodedPicture, PictureDecoderService } from '../device/picture-decoder.service';
import { FakePlatform } from '../device/platform.fake';
import { PlatformService } from '../device/platform.service';
import { FakeDialogs } from '../ui/dialog.fake';
import { DialogService } from '../ui/dialog.service';
import { NoticesService, type SheetAction } from '../ui/notices.service';
import { ProfilePage } from './profile.page';
import { ProfileImageComponent } from './profile-image.component';

describe('ProfilePage: changing the picture', () => {
  let platform: FakePlatform;
  let notices: { choose: ReturnType<typeof vi.fn<(header: string, ...actions: SheetAction[]) => Promise<void>>> };
  let dialogs: FakeDialogs;
  let picker: { pickImage: ReturnType<typeof vi.fn<() => Observable<string>>> };
  let camera: { takePicture: ReturnType<typeof vi.fn<() => Observable<string>>> };
  let decoder: { decode: ReturnType<typeof vi.fn<(dataUri: string) => Observable<DecodedPicture>>> };
  let release: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    TestBed.resetTestingModule();
    platform = new FakePlatform('android');
    // Resolves without running an entry; the tests choose one by calling its run().
    notices = { choose: vi.fn(async () => undefined) };
    dialogs = new FakeDialogs();
    // Two pictures are emitted one right after the other, as bare Base64 without a data URL
    // prefix.
    picker = { pickImage: vi.fn(() => of('R0FMTEVSWQ==', 'U0VDT05E')) };
    camera = { takePicture: vi.fn(() => of('/9j/UEhPVE8=')) };
    release = vi.fn();
    // 800 x 600 needs no smaller framing size: the scales are 1500/600 = 2.5 and 4500/800 = 5.625,
    // both above 1. The tests accordingly expect the dialog to get the very data URL that was
    // read.
    decoder = { decode: vi.fn(() => of({ width: 800, height: 600, source: {} as CanvasImageSource, release })) };
    const profile = new UserProfile({ id: 1, userName: 'demo', imageCount: 0 });
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        {
          provide: AuthService,
          useValue: {
            token: signal(undefined),
            userProfileLoading: signal(false),
            userProfile: signal(profile),
            loggedOut: new Subject<void>(),
          },
        },
        { provide: PlatformService, useValue: platform },
        { provide: NoticesService, useValue: notices },
        { provide: DialogService, useValue: dialogs },
        { provide: ImagePickerService, useValue: picker },
        { provide: CameraService, useValue: camera },
        { provide: PictureDecoderService, useValue: decoder },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  function screen(): ProfilePage {
    // Created with new, so no template is rendered; the injection context is what lets the class
    // call inject() while it is constructed.
    return TestBed.runInInjectionContext(() => new ProfilePage());
  }

  /** The action sheet's entries, in order. */
  function sheet(): SheetAction[] {
    expect(notices.choose).toHaveBeenCalledTimes(1);
    // The header is the first argument and the entries are the rest, so on a phone index 0 is the
    // gallery and index 1 the camera.
    const [header, ...actions] = notices.choose.mock.calls[0];
    // The page passes a translation key, not the translated text.
    expect(header).toBe('profile.image-title');
    return actions;
  }

  async function dialogsOpened(count: number): Promise<string[]> {
    // Decoding and opening are asynchronous, so the number of dialogs is polled for.
    await vi.waitFor(() => expect(dialogs.opened).toHaveLength(count));
    return dialogs.opened.map(({ component, props }) => {
      expect(component).toBe(ProfileImageComponent);
      return props?.['imageUrl'] as string;
    });
  }

  it('offers the gallery and the camera on a phone, in that order', () => {
    screen().changeImage();
    expect(sheet().map((action) => action.key)).toEqual(['misc.choose-image-from-library', 'misc.take-photo']);
  });

  it('opens one framing dialog for every picture the gallery gives, one after another, each under the PNG name', async () => {
    screen().changeImage();
    void sheet()[0].run();
    // Both pictures have been emitted by now, yet one dialog is open: the second picture waits for
    // the first dialog to close.
    expect(await dialogsOpened(1)).toEqual(['data:image/png;base64,R0FMTEVSWQ==']);
    // Closing without a result is enough to let the next picture through.
    dialogs.opened[0].close();
    expect(await dialogsOpened(2)).toEqual(['data:image/png;base64,R0FMTEVSWQ==', 'data:image/png;base64,U0VDT05E']);
  });

  it('opens the framing dialog for the photo the camera takes', async () => {
    screen().changeImage();
    sheet()[1].run();
    expect(await dialogsOpened(1)).toEqual(['data:image/png;base64,/9j/UEhPVE8=']);
  });

  it.each([
    ['a cancelled gallery pick', 0, () => picker.pickImage.mockReturnValue(throwError(() => new Error('User cancelled photos app')))],
    ['a cancelled photo', 1, () => camera.takePicture.mockReturnValue(throwError(() => new Error('User cancelled photos app')))],
  ])('opens nothing after %s', async (_, entry, cancel) => {
    // The source has to fail before the entry runs and asks it for a picture.
    cancel();
    screen().changeImage();
    sheet()[entry].run();
    // A dialog that does not open gives nothing to wait for, so a short pause leaves time for one
    // that would open wrongly.
    await new Promise((done) => setTimeout(done, 10));
    expect(dialogs.opened).toEqual([]);
  });

  it('offers no sheet on a web page: the file chooser over the avatar is the way there', () => {
    platform.kind = 'web';
    screen().changeImage();
    expect(notices.choose).not.toHaveBeenCalled();
  });

  describe('a file chosen on a web page', () => {
    function choose(files: File[]): void {
      const chooser = document.createElement('input');
      chooser.type = 'file';
      // The files property of an input has no way to be filled with a plain array, so it is
      // redefined on this one element; the page then finds the files through a real change event.
      Object.defineProperty(chooser, 'files', { value: files });
      chooser.addEventListener('change', (event) => page.changeImageFromFileUpload(event));
      chooser.dispatchEvent(new Event('change'));
    }
    let page: ProfilePage;

    beforeEach(() => {
      // The platform is switched before the page is built, so the page sees a web page from its
      // construction on.
      platform.kind = 'web';
      page = screen();
    });

    it('opens the framing dialog with the file read whole, under its own type', async () => {
      choose([new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'me.jpg', { type: 'image/jpeg' })]);
      // The prefix names the file's own type, unlike the fixed PNG name for gallery and camera.
      // Four bytes become eight Base64 characters, two of them padding.
      expect(await dialogsOpened(1)).toEqual(['data:image/jpeg;base64,/9j/4A==']);
      expect(decoder.decode).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/4A==');
      // The decoded picture holds resources of its own and must be given back exactly once.
      expect(release).toHaveBeenCalledTimes(1);
    });

    it('opens nothing and says nothing for a file that is no picture', async () => {
      decoder.decode.mockReturnValue(throwError(() => new Error('not a picture')));
      choose([new File(['hello'], 'notes.txt', { type: 'text/plain' })]);
      // The failure can travel on only after decode has been called, so the pause starts from
      // there.
      await vi.waitFor(() => expect(decoder.decode).toHaveBeenCalled());
      await new Promise((done) => setTimeout(done, 10));
      expect(dialogs.opened).toEqual([]);
    });

    it('does nothing when the chooser closes without a file', async () => {
      choose([]);
      await new Promise((done) => setTimeout(done, 10));
      expect(decoder.decode).not.toHaveBeenCalled();
      expect(dialogs.opened).toEqual([]);
    });
  });

  describe('the avatar', () => {
    function avatar(): HTMLElement {
      const fixture = TestBed.createComponent(ProfilePage);
      // The first rendering decides between file chooser and button, so a web test sets the
      // platform before it calls avatar().
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.avatar')!;
    }

    it('is covered by a file chooser for pictures only on a web page', () => {
      platform.kind = 'web';
      const chooser = avatar().querySelector<HTMLInputElement>('input.avatar-chooser')!;
      expect([chooser.type, chooser.accept]).toEqual(['file', 'image/*']);
    });

    it('is a button that opens the sheet on a phone', () => {
      const row = avatar();
      expect(row.querySelector('input')).toBeNull();
      expect(row.getAttribute('role')).toBe('button');
      row.click();
      expect(notices.choose).toHaveBeenCalledTimes(1);
    });

    it.each(['Enter', ' '])('opens the sheet on a phone for the key %j, as a button does', (key) => {
      const row = avatar();
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false even for Space.
      const press = new KeyboardEvent('keydown', { key, cancelable: true });
      row.dispatchEvent(press);
      expect(notices.choose).toHaveBeenCalledTimes(1);
      // Space does not scroll the page as well.
      expect(press.defaultPrevented).toBe(key === ' ');
    });

    it('leaves Space to the file chooser on a web page', () => {
      platform.kind = 'web';
      // The event has to bubble, or it would never get from the chooser to the avatar around it
      // and the test would prove nothing about the avatar's key handling.
      const press = new KeyboardEvent('keydown', { key: ' ', cancelable: true, bubbles: true });
      avatar().querySelector('input.avatar-chooser')!.dispatchEvent(press);
      // Were the default prevented, Space could no longer open the chooser from the keyboard.
      expect(press.defaultPrevented).toBe(false);
      expect(notices.choose).not.toHaveBeenCalled();
    });
  });
});
