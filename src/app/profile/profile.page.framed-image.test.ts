/*
 * Covers what the profile page does with a framed square: it becomes the avatar at once, is
 * uploaded, and gives way to the former picture if the upload is refused. AuthService and the
 * profile are used together with mocked HTTP, so the tests decide when each request is answered
 * and in which order. Some go through the dialog double, whose close() supplies the result; the
 * others call saveFramedImage directly.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../backend/auth.service';
import { base, pictureAnswer, screenTestProviders, serverError, signIn } from '../backend/backend.testing';
import type { UserProfile } from '../backend/user-profile';
import { FakeDialogs } from '../ui/dialog.fake';
import { DialogService } from '../ui/dialog.service';
import { NoticesService } from '../ui/notices.service';
import { ProfilePage } from './profile.page';
import { ProfileImageComponent } from './profile-image.component';

const FRAMED = 'data:image/png;base64,RlJBTUVE';

describe('ProfilePage: the framed picture', () => {
  let httpMock: HttpTestingController;
  let auth: AuthService;
  let profile: UserProfile;
  let dialogs: FakeDialogs;
  let notices: { alert: ReturnType<typeof vi.fn> };
  let screen: ProfilePage;

  beforeEach(() => {
    TestBed.resetTestingModule();
    dialogs = new FakeDialogs();
    notices = { alert: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [...screenTestProviders(), { provide: NoticesService, useValue: notices }, { provide: DialogService, useValue: dialogs }],
    });
    httpMock = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    // Loads go to users/5 and uploads to users/me, so the two kinds of request can be told apart
    // by their address.
    profile = signIn(auth, { id: 5, imageCount: 0 });
    screen = TestBed.runInInjectionContext(() => new ProfilePage());
  });

  // Also the proof that a cancelled dialog uploads nothing, as an unexpected request left open
  // fails the test here.
  afterEach(() => httpMock.verify());

  it('becomes the avatar at once when the dialog closes with it, and is uploaded as image 1 without the prefix', async () => {
    // It ends when the dialog closes, below.
    void screen.showChangeImageModal('data:image/png;base64,/9j/4AAQ');
    await vi.waitFor(() => expect(dialogs.opened).toHaveLength(1));
    expect(dialogs.opened[0].component).toBe(ProfileImageComponent);
    expect(dialogs.opened[0].props).toEqual({ imageUrl: 'data:image/png;base64,/9j/4AAQ' });
    expect(dialogs.opened[0].options).toEqual({ title: 'profile.image-title' });
    dialogs.opened[0].close({ result: { dismissed: false, framed: FRAMED } });
    // expectOne throws while there is no matching request, so waitFor repeats it until the upload
    // has been sent and then returns that request.
    const upload = await vi.waitFor(() => httpMock.expectOne({ method: 'POST', url: `${base}users/me/images/1` }));
    // Checked before the upload is answered: picture and count change without waiting for the
    // backend.
    expect([profile.mainImage(), profile.imageCount()]).toEqual([FRAMED, 1]);
    expect(upload.request.body).toBe('RlJBTUVE');
    upload.flush(null);
    expect(profile.mainImage()).toBe(FRAMED);
    expect(notices.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', { result: { dismissed: true } }],
    ['closed from outside', {}],
  ])('changes nothing when the dialog is %s', async (_, closed) => {
    // It ends when the dialog closes, below.
    void screen.showChangeImageModal('data:image/png;base64,/9j/4AAQ');
    await vi.waitFor(() => expect(dialogs.opened).toHaveLength(1));
    dialogs.opened[0].close(closed);
    // Lets the promises behind the closed dialog finish before the profile is checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect([profile.mainImage(), profile.imageCount()]).toEqual([undefined, 0]);
  });

  it.each([
    ['a user who had no picture', 0, undefined],
    ['a user whose picture was shown', 1, 'blob:before'],
  ])('tells a refused upload and shows the former picture again, for %s', (_, imageCount, before) => {
    // The count is set along with the picture, since a refused upload has to restore both: to 0
    // and no picture, or to 1 and blob:before.
    profile.imageCount.set(imageCount);
    profile.mainImage.set(before);
    screen.saveFramedImage(FRAMED);
    httpMock.expectOne(`${base}users/me/images/1`).flush({ message: 'too_large' }, { status: 413, statusText: 'Payload Too Large' });
    expect([profile.mainImage(), profile.imageCount()]).toEqual([before, imageCount]);
    expect(notices.alert).toHaveBeenCalledWith('profile.login-error-title', 'profile.image-save-error');
  });

  it('asks the backend again for the former picture when it had not arrived before the save', () => {
    profile.imageCount.set(1);
    // Starts a load that stays unanswered, so the save below finds a count of 1 but no picture to
    // keep for a later return.
    auth.loadMainImage();
    const load = httpMock.expectOne(`${base}users/5/images/1`);
    screen.saveFramedImage(FRAMED);
    // Arrives while the framed picture is showing, and so must not replace it.
    load.flush(...pictureAnswer());
    httpMock.expectOne(`${base}users/me/images/1`).flush(null, serverError);
    // The failed upload takes the framed picture away. With no former one at hand the avatar is
    // empty until the new request below is answered.
    expect(profile.mainImage()).toBeUndefined();
    httpMock.expectOne(`${base}users/5/images/1`).flush(...pictureAnswer());
    expect(profile.mainImage()).toMatch(/^blob:/);
    expect(notices.alert).toHaveBeenCalledTimes(1);
  });

  it('keeps the framed picture when a profile picture load that was still running ends afterwards', () => {
    profile.imageCount.set(1);
    auth.loadMainImage();
    const load = httpMock.expectOne(`${base}users/5/images/1`);
    screen.saveFramedImage(FRAMED);
    // The late answer belongs to the picture from before the save; the framed one has to stay.
    load.flush(...pictureAnswer());
    expect(profile.mainImage()).toBe(FRAMED);
    httpMock.expectOne(`${base}users/me/images/1`).flush(null);
  });
});
