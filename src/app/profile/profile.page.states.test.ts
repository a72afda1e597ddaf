/*
 * Renders ProfilePage with its template and checks which elements the DOM shows for the state its
 * signals hold. A fake AuthService made of writable signals takes the backend's place: a test sets
 * them, then reads the page. Loading gives way to the login form, the failed-profile view or the
 * signed-in profile, whose picture and name live in signals of UserProfile itself. Queries through
 * shown() render first; two tests wait for whenStable instead, to see a change arrive without a
 * forced rendering.
 */
import { signal, WritableSignal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import en from '../../assets/i18n/en.json';
import { AuthService } from '../backend/auth.service';
import { screenTestProviders } from '../backend/backend.testing';
import { UserProfile } from '../backend/user-profile';
import { ProfilePage } from './profile.page';

describe('ProfilePage states', () => {
  let fixture: ComponentFixture<ProfilePage>;
  let auth: {
    token: WritableSignal<undefined>;
    userProfileLoading: WritableSignal<boolean>;
    userProfile: WritableSignal<UserProfile | undefined>;
    userProfileFailed: WritableSignal<boolean>;
    loadMissingUserProfile: ReturnType<typeof vi.fn>;
    loggedOut: Subject<void>;
  };

  beforeEach(() => {
    TestBed.resetTestingModule();
    // Fresh signals for each test, starting in the loading state. They must exist before the page
    // is created, because its constructor subscribes to loggedOut.
    auth = {
      token: signal(undefined),
      userProfileLoading: signal(true),
      userProfile: signal(undefined),
      userProfileFailed: signal(false),
      loadMissingUserProfile: vi.fn(),
      loggedOut: new Subject<void>(),
    };
    // For a token provided twice Angular takes the last provider, so the fake stands after the
    // shared ones.
    TestBed.configureTestingModule({
      providers: [...screenTestProviders(), { provide: AuthService, useValue: auth }],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    fixture = TestBed.createComponent(ProfilePage);
  });

  afterEach(() => fixture.destroy());

  // Change detection runs before the query, so a signal set just above is already in the DOM. A
  // missing element gives null, which lets the same helper prove absence.
  function shown(selector: string): HTMLElement | null {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector(selector);
  }

  it('follows the session: loading, signed out, signed in', () => {
    expect(shown('.loading-view ion-spinner')).not.toBeNull();
    expect(shown('.login-form')).toBeNull();

    auth.userProfileLoading.set(false);
    expect(shown('.loading-view')).toBeNull();
    expect(shown('.login-form')).not.toBeNull();
    expect(shown('ion-button.register')?.textContent?.trim()).toBe('Register a new account');
    expect(shown('.password-forgotten a')?.getAttribute('target')).toBe('_blank');

    auth.userProfile.set(new UserProfile({ id: 1, userName: 'demo', imageCount: 0 }));
    expect(shown('.login-form')).toBeNull();
    expect(shown('ion-button.logout')?.textContent?.trim()).toBe('Logout');
  });

  // The profile is undefined here, as it is for a signed-out user; the failed flag alone must keep
  // the login form away.
  it('tells a signed-in user whose profile could not be loaded so, never with the login form, and asks again on a tap', () => {
    auth.userProfileLoading.set(false);
    auth.userProfileFailed.set(true);
    expect(shown('.login-form')).toBeNull();
    expect(shown('ion-button.register')).toBeNull();
    expect(shown('.profile-load-error')?.textContent?.trim()).toBe(en.profile['load-error']);
    const retry = shown('.profile-failed .state-action')!;
    expect(retry.textContent?.trim()).toBe(en.misc.retry);
    // Creating the fixture does not run Ionic's ionViewWillEnter, so the one call counted comes
    // from this tap.
    retry.click();
    expect(auth.loadMissingUserProfile).toHaveBeenCalledTimes(1);
  });

  it('shows the placeholder without loading style for a user without picture', () => {
    auth.userProfileLoading.set(false);
    auth.userProfile.set(new UserProfile({ id: 1, userName: 'demo', imageCount: 0 }));
    const avatar = shown('.avatar-image')!;
    expect(avatar.getAttribute('src')).toBe('assets/images/black.png');
    expect(avatar.classList.contains('image-loading')).toBe(false);
    expect(shown('.camera-badge')).not.toBeNull();
  });

  it('shows the placeholder in the loading style until the picture arrives', () => {
    auth.userProfileLoading.set(false);
    const profile = new UserProfile({ id: 1, userName: 'demo', imageCount: 1 });
    profile.mainImageLoading.set(true);
    auth.userProfile.set(profile);
    let avatar = shown('.avatar-image')!;
    expect(avatar.getAttribute('src')).toBe('assets/images/black.png');
    expect([...avatar.classList]).toEqual(expect.arrayContaining(['image-loading']));
    expect(avatar.classList.contains('image-loaded')).toBe(false);

    profile.mainImage.set('blob:picture');
    profile.mainImageLoading.set(false);
    avatar = shown('.avatar-image')!;
    expect(avatar.getAttribute('src')).toBe('blob:picture');
    expect(avatar.classList.contains('image-loaded')).toBe(true);
  });

  it('disables the login button while a field is empty', () => {
    auth.userProfileLoading.set(false);
    // A function, so that each expectation renders again: with both fields empty or just the
    // address filled the button is off, with both filled it is on.
    const button = () => shown('ion-button.login-email') as HTMLIonButtonElement;
    expect(button().disabled).toBe(true);
    fixture.componentInstance.email.set('anna@kovalin.app');
    expect(button().disabled).toBe(true);
    fixture.componentInstance.password.set('secret');
    expect(button().disabled).toBe(false);
  });

  it('shows a picture that has arrived even when the profile says it has none', async () => {
    auth.userProfileLoading.set(false);
    const profile = new UserProfile({ id: 1, userName: 'demo', imageCount: 0 });
    auth.userProfile.set(profile);
    profile.mainImage.set('blob:framed');
    // No detectChanges: the signal changes must get the page rendered by themselves before this
    // resolves.
    await fixture.whenStable();
    const avatar = (fixture.nativeElement as HTMLElement).querySelector('.avatar-image')!;
    expect(avatar.getAttribute('src')).toBe('blob:framed');
    expect(avatar.classList.contains('image-loaded')).toBe(true);
  });

  it('shows the name typed into the field in the shared profile, and a name changed elsewhere in the field', async () => {
    auth.userProfileLoading.set(false);
    const profile = new UserProfile({ id: 1, userName: 'demo', imageCount: 0 });
    auth.userProfile.set(profile);
    const field = shown('ion-input[name="userName"]') as HTMLIonInputElement;
    // The listener writes straight into the profile's userName signal, so the new name can be read
    // at once, without a rendering.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'renamed' } }));
    expect(profile.userName()).toBe('renamed');
    // The opposite direction needs a rendering before the element's value follows. The field
    // queried above stays in the page, so its reference still holds.
    profile.userName.set('from elsewhere');
    await fixture.whenStable();
    expect(field.value).toBe('from elsewhere');
  });
});
