/*
 * Drives the dialog for a new wall post through its template and public methods, with the modal,
 * notices, camera, picture decoder and platform replaced by fakes. beforeEach() builds the fakes
 * and signs a user in; a test adjusts them and then calls open(), because the component reads the
 * platform and the kept draft while it starts. Publishing runs from post() through the fake
 * modal's dismiss(), which puts the post on the wallPosts signal and hands it to the sender, whose
 * requests wait in httpMock until the test answers them. Drafts pass from one dialog to the next
 * within a test, and afterEach() fails a test that leaves a request unclaimed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import type { Mock } from 'vitest';

import en from '../../assets/i18n/en.json';
import { AuthService } from '../backend/auth.service';
import { base, screenTestProviders, sent, serverError, signIn } from '../backend/backend.testing';
import type { UserProfile } from '../backend/user-profile';
import { CameraService } from '../device/camera.service';
import { type DecodedPicture, PictureDecoderService } from '../device/picture-decoder.service';
import { FakePlatform } from '../device/platform.fake';
import { PlatformService } from '../device/platform.service';
import { IonTextarea } from '../ui/ion-textarea';
import { NoticesService } from '../ui/notices.service';
import { SCREEN_LEFT_ROLE } from '../ui/overlay-history.service';
import {
  FOCUS_DELAY_MS,
  LocationDetailsNewWallPostComponent,
  MAX_UPLOAD_BASE64_LENGTH,
  type NewWallPostResult,
} from './location-details-new-wall-post.component';
import { MAX_KEPT_PICTURE_LENGTH, NewPostDraftService } from './new-post-draft.service';
import { WallPost } from './wall-post';
import { WallPostSenderService } from './wall-post-sender.service';

/**
 * The answer of the faked drawing. Its part after the comma differs from every chosen picture
 * here, so base64() shows whether the upload is a drawn copy or the chosen file.
 */
const SCALED = 'data:image/png;base64,U0NBTEVE';

describe('LocationDetailsNewWallPostComponent', () => {
  let fixture: ComponentFixture<LocationDetailsNewWallPostComponent>;
  let dialog: LocationDetailsNewWallPostComponent;
  let httpMock: HttpTestingController;
  let profile: UserProfile;
  // A real EventTarget, because the component listens on it for ionModalDidPresent. The
  // component's constructor assigns canDismiss, so tests can call it only after open().
  let modal: EventTarget & { dismiss: Mock; canDismiss?: (data?: unknown, role?: string) => Promise<boolean> };
  let notices: { alert: ReturnType<typeof vi.fn>; confirm: ReturnType<typeof vi.fn> };
  let camera: { takePicture: ReturnType<typeof vi.fn<() => Observable<string>>> };
  let decoder: {
    decode: ReturnType<typeof vi.fn<(dataUri: string) => Observable<DecodedPicture>>>;
    toPngDataUri: ReturnType<typeof vi.fn<(picture: DecodedPicture, width: number, height: number) => Observable<string>>>;
  };
  // Shared by all pictures that decodesAs() hands out, so its call count tells how often decoded
  // pixels were given back.
  let release: ReturnType<typeof vi.fn<() => void>>;
  let platform: FakePlatform;
  // Made once for all tests, like the wallPosts signal below; beforeEach() therefore puts the list
  // back to this single post.
  const existing = new WallPost({ id: 7, text: 'Earlier', user: { id: 2, userName: 'Anna', imageCount: 0 } });
  const wallPosts = signal<WallPost[]>([]);

  /** Decoding answers with a picture of this size. */
  function decodesAs(width: number, height: number): void {
    // of() answers synchronously, so addBase64Image() has finished its work when it returns and
    // tests can check the result without waiting. The source can be an empty object because
    // drawing is faked too.
    decoder.decode.mockImplementation(() => of({ width, height, source: {} as CanvasImageSource, release }));
  }

  beforeEach(() => {
    // A new injector for each test, so no service instance or signed-in user carries over from the
    // one before.
    TestBed.resetTestingModule();
    // What the wall does with the result: the published post at the top, sent.
    modal = Object.assign(new EventTarget(), {
      dismiss: vi.fn(async (result?: NewWallPostResult) => {
        // Only the result of Publish has a post, so a cancelled dialog leaves the wall alone.
        // There is no await in this function, so the post is on the wall and the sender has been
        // called by the time dialog.post() returns. This fake closes without asking canDismiss,
        // unless a test replaces the implementation.
        if (result?.post) {
          wallPosts.update((posts) => [result.post!, ...posts]);
          // As the wall does: the post goes on being sent after the dialog has closed.
          void TestBed.inject(WallPostSenderService).send('3', result.post);
        }
        return true;
      }),
    });
    // Bare Base64 without a data URI prefix; the component puts the prefix on before decoding.
    camera = { takePicture: vi.fn(() => of('/9j/CAMERA')) };
    release = vi.fn();
    decoder = { decode: vi.fn(), toPngDataUri: vi.fn(() => of(SCALED)) };
    // Below the 1500 px limit, so by default a picture is uploaded unchanged and nothing is drawn.
    decodesAs(1200, 900);
    // The component reads the platform once, when it is created, so a test for a phone must change
    // the kind before open().
    platform = new FakePlatform('web');
    // By default the user declines to discard, so a close that asks is refused and the draft
    // stays.
    notices = { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => false) };
    wallPosts.set([existing]);
    // Drafts live in the tab's session storage; each test starts with none.
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        { provide: PlatformService, useValue: platform },
        { provide: CameraService, useValue: camera },
        { provide: PictureDecoderService, useValue: decoder },
        { provide: IonModalToken, useValue: modal },
        { provide: NoticesService, useValue: notices },
      ],
    });
    // The first inject() builds the injector, after which TestBed takes no more providers; all of
    // them must be configured above.
    TestBed.inject(TranslateService).setTranslation('en', en);
    httpMock = TestBed.inject(HttpTestingController);
    profile = signIn(TestBed.inject(AuthService), { id: 5, userName: 'Mia', imageCount: 1 });
    profile.mainImage.set('blob:mia');
  });

  afterEach(() => {
    // Put back here rather than in the tests, so that a test failing halfway doesn't leave its
    // fake clock to the next one.
    vi.useRealTimers();
    // Destroying the dialog clears its focus timer and drops a decoding still under way. The
    // fixture is unset if the very first test fails before open().
    fixture?.destroy();
    // Fails on requests no test has claimed. Claiming one with expectOne() or match() is enough;
    // it need not be answered.
    httpMock.verify();
  });

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(LocationDetailsNewWallPostComponent);
    dialog = fixture.componentInstance;
    // Must be set before the first change detection, which whenStable() waits for: ngOnInit()
    // looks up the draft by this id.
    dialog.locationId = '3';
    await fixture.whenStable();
  }

  function element(selector: string): HTMLElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector(selector);
  }

  async function type(text: string): Promise<void> {
    // The event carries the whole new value, as the text area's own does, so a second call
    // replaces the text instead of adding to it.
    element('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  function storeRequest() {
    // Fails when there is no such request and also when there are two, so each use also proves
    // that the post was sent exactly once.
    return httpMock.expectOne({ method: 'POST', url: `${base}locations/3/wall-posts` });
  }

  it("shows the writer with their own avatar, a five-line text area and the browser's picture chooser", async () => {
    await open();
    expect(element('ion-title')?.textContent?.trim()).toBe('New post');
    expect(element('ion-button.cancel')?.textContent?.trim()).toBe('Cancel');
    expect(element('ion-button.publish')?.textContent?.trim()).toBe('Publish');
    expect(element('.author-name')?.textContent?.trim()).toBe('Mia');
    expect(element('.author .avatar')?.getAttribute('src')).toBe('blob:mia');
    expect((element('ion-textarea') as HTMLIonTextareaElement).rows).toBe(5);
    const chooser = element('input[type=file]') as HTMLInputElement;
    expect([chooser.accept, chooser.getAttribute('capture')]).toEqual(['image/*', 'camera']);
    expect(element('ion-button.add-image')?.textContent?.trim()).toBe('Add image');
  });

  it('starts with a fresh post: nothing written, no picture, nothing liked', async () => {
    await open();
    const post = dialog.wallPost;
    expect([post.id(), post.text, post.imageCount(), post.likes(), post.likedByUser(), post.imageLoaded(), post.mainImage()]).toEqual([
      undefined,
      undefined,
      0,
      0,
      false,
      false,
      undefined,
    ]);
    expect(dialog.base64()).toBeUndefined();
  });

  it('gives the text area the focus 300 ms after the dialog has been shown', async () => {
    await open();
    const textarea = fixture.debugElement.query(By.directive(IonTextarea)).componentInstance as IonTextarea;
    const setFocus = vi.spyOn(textarea, 'setFocus').mockResolvedValue();
    // Switched on only after open(), which waits in real time. From here the focus timer is the
    // only thing the test has to move on.
    vi.useFakeTimers();
    modal.dispatchEvent(new Event('ionModalDidPresent'));
    // One millisecond short of the delay, then the last one, which pins the exact moment rather
    // than just some later focus.
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setFocus).toHaveBeenCalledTimes(1);
  });

  describe('publishing', () => {
    // Compared as JSON text, so an extra key or another key order fails too. JSON leaves out
    // undefined values: an untouched text area sends no text key at all, while one that was
    // emptied sends an empty string.
    it.each([
      ['untouched text', undefined, '{"imageCount":0,"likes":0,"likedByUser":false,"imageLoaded":false}'],
      ['typed text', 'Great coffee ☕', '{"imageCount":0,"likes":0,"likedByUser":false,"imageLoaded":false,"text":"Great coffee ☕"}'],
      ['text typed and emptied again', '', '{"imageCount":0,"likes":0,"likedByUser":false,"imageLoaded":false,"text":""}'],
    ])('sends with %s exactly the counters, the flags and what the text area holds', async (_, text, body) => {
      await open();
      if (text !== undefined) {
        await type('first words');
        await type(text);
      }
      dialog.post();
      expect(JSON.stringify(storeRequest().request.body)).toBe(body);
    });

    it('sends no picture, id, time or author with the post, and a count of 0 also with a picture attached', async () => {
      await open();
      dialog.addBase64Image('iVBORw0KGgo=');
      dialog.post();
      // Looks at the keys of the body object itself, where a key with an undefined value would
      // still show up although JSON would drop it.
      expect(Object.keys(storeRequest().request.body as object)).toEqual(['imageCount', 'likes', 'likedByUser', 'imageLoaded']);
    });

    it('closes at once with the completed post, which the wall puts at its top, before the answer', async () => {
      // Only Date is faked, so the timers and promises that open() and type() wait for keep
      // running.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-05T14:07:00'));
      await open();
      await type('Hello');
      dialog.addBase64Image('iVBORw0KGgo=');
      dialog.post();
      const store = storeRequest();
      expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: false, post: dialog.wallPost }, 'publish');
      const [first, second] = wallPosts();
      // The same object, not a copy: what the sender later sets on the post, such as its id,
      // thereby reaches the one on the wall.
      expect(first).toBe(dialog.wallPost);
      expect(second).toBe(existing);
      expect([first.text, first.imageCount(), first.likes(), first.mainImage()]).toEqual([
        'Hello',
        1,
        0,
        'data:image/png;base64,iVBORw0KGgo=',
      ]);
      expect(first.timestamp).toEqual(new Date('2026-03-05T14:07:00'));
      expect([first.user?.id, first.user?.userName, first.user?.imageCount, first.user?.imageLoaded()]).toEqual([5, 'Mia', 1, false]);
      store.flush({ id: 42 });
      // The picture goes out only after the store answer, under its id. It must be claimed here,
      // or verify() fails the test.
      httpMock.expectOne(`${base}locations/3/wall-posts/42/images/1`).flush(null);
    });

    it('keeps a post without a picture at a count of 0', async () => {
      await open();
      dialog.post();
      expect(wallPosts()[0].imageCount()).toBe(0);
      storeRequest().flush({ id: 42 });
    });

    it.each([
      ['a picture attached', true, false, ['POST locations/3/wall-posts/42/images/1']],
      ['a picture attached and removed before the answer', true, true, []],
      ['no picture', false, false, []],
    ])("after the store answer, with %s, uploads only a picture still there, under the answer's id", async (_, attach, remove, uploads) => {
      await open();
      if (attach) {
        dialog.addBase64Image('iVBORw0KGgo=');
      }
      dialog.post();
      if (remove) {
        // Works after closing too, since removeImage() doesn't check for that. It clears the
        // upload on the very post the sender holds, so no picture request follows the answer.
        dialog.removeImage();
      }
      const store = storeRequest();
      // The address of the picture contains the post's id, so nothing more can go out before the
      // store answer.
      expect(sent()).toEqual([]);
      store.flush({ id: 42, text: 'from the backend', imageCount: 0 });
      const sentNow = httpMock.match(() => true);
      expect(sentNow.map((r) => `${r.request.method} ${r.request.url.replace(base, '')}`)).toEqual(uploads);
      // The bare Base64 text, not JSON and without the data URL prefix.
      sentNow.forEach((upload) => expect(upload.request.body).toBe('iVBORw0KGgo='));
      sentNow.forEach((upload) => upload.flush(null, serverError));
    });

    it('gives the shown post the id of the store answer, so that later likes reach it', async () => {
      await open();
      dialog.post();
      const shown = wallPosts()[0];
      expect(shown.id()).toBeUndefined();
      storeRequest().flush({ id: 42 });
      expect(shown.id()).toBe(42);
    });

    it('keeps a refused post at the top with its text and picture, marked as not sent, and says so', async () => {
      await open();
      await type('Kept for later');
      dialog.addBase64Image('iVBORw0KGgo=');
      dialog.post();
      // Without a stored post there is no id to upload under, so the picture must not be sent
      // either.
      storeRequest().flush({ message: 'no' }, serverError);
      expect(sent()).toEqual([]);
      const [kept] = wallPosts();
      expect(kept).toBe(dialog.wallPost);
      expect([kept.id(), kept.sendState(), kept.text, kept.upload, kept.mainImage()]).toEqual([
        undefined,
        'not-sent',
        'Kept for later',
        'iVBORw0KGgo=',
        'data:image/png;base64,iVBORw0KGgo=',
      ]);
      expect(notices.alert).toHaveBeenCalledWith('location-details.error-title', 'location-details.post-not-sent');
    });

    it('says so when the picture does not arrive after the post was stored, and keeps it for another try', async () => {
      await open();
      dialog.addBase64Image('iVBORw0KGgo=');
      dialog.post();
      storeRequest().flush({ id: 42 });
      // The store succeeded and only the picture failed: the post keeps its id 42, and its state
      // names the picture as the missing part.
      httpMock.expectOne(`${base}locations/3/wall-posts/42/images/1`).flush(null, { status: 413, statusText: 'Payload Too Large' });
      const [kept] = wallPosts();
      expect([kept.id(), kept.sendState(), kept.upload]).toEqual([42, 'picture-not-sent', 'iVBORw0KGgo=']);
      expect(notices.alert).toHaveBeenCalledWith('location-details.error-title', 'location-details.picture-not-sent');
    });

    it('publishes once, however often Publish is tapped', async () => {
      await open();
      dialog.post();
      // The first call marks the dialog as closed, and the second returns before it touches the
      // post. A second request would fail storeRequest(), and a second post would make the wall
      // three long.
      dialog.post();
      storeRequest().flush({ id: 42 });
      expect(wallPosts()).toHaveLength(2);
    });
  });

  it('cancels without sending anything and leaves the wall as it was', async () => {
    await open();
    await type('Never mind');
    dialog.addBase64Image('iVBORw0KGgo=');
    dialog.cancel();
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true }, 'cancel');
    expect(sent()).toEqual([]);
    expect(wallPosts()).toEqual([existing]);
  });

  describe('closing by Cancel, a tap beside it, Escape, a swipe or Back', () => {
    it.each([
      ['nothing written or chosen', async () => undefined, false],
      ['only blanks typed', () => type('   '), false],
      ['typed text', () => type('Half a thought'), true],
      ['a chosen picture', async () => dialog.addBase64Image('iVBORw0KGgo='), true],
    ])('with %s asks first only when something would be lost', async (_, arrange, asks) => {
      await open();
      await arrange();
      // The question is answered with no each time, so the draft survives one role and is there
      // for the next: three roles, three questions.
      for (const role of ['cancel', 'backdrop', 'gesture']) {
        await expect(modal.canDismiss!(undefined, role)).resolves.toBe(!asks);
      }
      expect(notices.confirm).toHaveBeenCalledTimes(asks ? 3 : 0);
    });

    it('closes when the user agrees to drop the draft, and never asks for Publish or for a screen that was left', async () => {
      await open();
      await type('Half a thought');
      notices.confirm.mockResolvedValue(true);
      await expect(modal.canDismiss!(undefined, 'cancel')).resolves.toBe(true);
      expect(notices.confirm).toHaveBeenCalledWith('location-details.new-post-discard-title', 'location-details.new-post-discard');
      // Clears the recorded calls but keeps the answer yes. The text is still in the post, so the
      // two closes below would ask if their roles didn't let them through first.
      notices.confirm.mockClear();
      await expect(modal.canDismiss!({ dismissed: false }, 'publish')).resolves.toBe(true);
      await expect(modal.canDismiss!(undefined, SCREEN_LEFT_ROLE)).resolves.toBe(true);
      expect(notices.confirm).not.toHaveBeenCalled();
    });

    it('asks once for Cancel tapped twice', async () => {
      await open();
      await type('Half a thought');
      // Here the close goes through canDismiss, so the first tap is still waiting for the answer
      // when the second one comes. The dialog's tap guard has to drop the second.
      modal.dismiss.mockImplementation((_result?: NewWallPostResult, role?: string) => modal.canDismiss!(undefined, role));
      dialog.cancel();
      dialog.cancel();
      await vi.waitFor(() => expect(notices.confirm).toHaveBeenCalledTimes(1));
    });
  });

  describe('the draft', () => {
    async function reopen(): Promise<void> {
      // Destroyed without any close, as a reload would do it. The injector and the session storage
      // live on, so the new dialog finds what the old one kept.
      fixture.destroy();
      await open();
    }

    it('comes back with its text and picture in the next dialog at the place, after a screen change or a reload', async () => {
      await open();
      await type('Half a thought');
      dialog.addBase64Image('iVBORw0KGgo=');
      // Leaving the screen is allowed without a question and, unlike a discard, doesn't remove the
      // kept draft.
      await expect(modal.canDismiss!(undefined, SCREEN_LEFT_ROLE)).resolves.toBe(true);
      await reopen();
      expect(dialog.wallPost.text).toBe('Half a thought');
      expect((element('ion-textarea') as HTMLIonTextareaElement).value).toBe('Half a thought');
      expect(dialog.wallPost.mainImage()).toBe('data:image/png;base64,iVBORw0KGgo=');
      // Asked, as any draft is, before it goes.
      await expect(modal.canDismiss!(undefined, 'cancel')).resolves.toBe(false);
    });

    it.each([
      ['published', () => dialog.post()],
      [
        'discarded',
        async () => {
          notices.confirm.mockResolvedValue(true);
          await modal.canDismiss!(undefined, 'cancel');
        },
      ],
      [
        'dropped at sign-out',
        () => {
          // As the app's start sets it up.
          TestBed.inject(NewPostDraftService).forgetOnSignOut();
          TestBed.inject(AuthService).loggedOut.next();
        },
      ],
    ])('is gone once %s', async (_, end: () => void | Promise<void>) => {
      await open();
      await type('Half a thought');
      dialog.removeImage();
      await end();
      // Only publishing is expected to leave a request. match() accepts an empty list, where
      // expectOne() would fail the other two rows.
      httpMock.match(() => true).forEach((request) => request.flush({ id: 42 }));
      await reopen();
      expect([dialog.wallPost.text, dialog.wallPost.mainImage()]).toEqual([undefined, undefined]);
    });

    it("is the writer's own and the place's own", async () => {
      await open();
      await type('For the museum');
      dialog.locationId = '4';
      fixture.destroy();
      // Built by hand, because open() is fixed to place 3.
      fixture = TestBed.createComponent(LocationDetailsNewWallPostComponent);
      dialog = fixture.componentInstance;
      dialog.locationId = '4';
      await fixture.whenStable();
      expect(dialog.wallPost.text).toBeUndefined();
      signIn(TestBed.inject(AuthService), { id: 6, userName: 'Noa' });
      // Back at place 3, where the first user's text was kept, but now signed in as someone else.
      await reopen();
      expect(dialog.wallPost.text).toBeUndefined();
    });

    it('keeps the text without a picture too large for the storage', async () => {
      await open();
      await type('With a huge picture');
      // One Base64 group over the limit. The open dialog takes the picture all the same; only the
      // kept draft goes without it.
      dialog.addBase64Image('A'.repeat(MAX_KEPT_PICTURE_LENGTH + 4));
      await reopen();
      expect([dialog.wallPost.text, dialog.wallPost.mainImage()]).toEqual(['With a huge picture', undefined]);
    });
  });

  describe('attaching a picture', () => {
    // Only the width is limited. 3000 × 1001 is halved, and 500.5 becomes 500; 2000 × 3000 is
    // scaled by 0.75 to 1500 × 2250, whose height may exceed 1500. Exactly 1500 px still counts as
    // narrow enough.
    it.each([
      ['narrower than 1500 px', 1200, 900, undefined, 'iVBORw0KGgo='],
      ['exactly 1500 px wide', 1500, 1000, undefined, 'iVBORw0KGgo='],
      ['wider, in landscape', 3000, 1001, [1500, 500], 'U0NBTEVE'],
      ['wider, in portrait', 2000, 3000, [1500, 2250], 'U0NBTEVE'],
    ])('%s (%i × %i) shows it as chosen and uploads it scaled to %j or unchanged', async (_, width, height, scaledTo, upload) => {
      decodesAs(width, height);
      await open();
      dialog.addBase64Image('iVBORw0KGgo=');
      expect(decoder.decode).toHaveBeenCalledWith('data:image/png;base64,iVBORw0KGgo=');
      if (scaledTo) {
        expect(decoder.toPngDataUri).toHaveBeenCalledWith(expect.objectContaining({ width, height }), ...scaledTo);
      } else {
        expect(decoder.toPngDataUri).not.toHaveBeenCalled();
      }
      expect(dialog.base64()).toBe(upload);
      expect(dialog.wallPost.mainImage()).toBe('data:image/png;base64,iVBORw0KGgo=');
      // Once per decoding, whether or not a copy was drawn: the pixels are given back as soon as
      // the upload's text is ready.
      expect(release).toHaveBeenCalledTimes(1);
    });

    it('draws a narrow picture anew when its file is too large for the backend, smaller still while the copy is', async () => {
      decodesAs(1200, 900);
      const huge = 'A'.repeat(MAX_UPLOAD_BASE64_LENGTH + 4);
      const tooLargeCopy = `data:image/png;base64,${'B'.repeat(MAX_UPLOAD_BASE64_LENGTH * 2)}`;
      // The first copy is twice the allowed length, so the dialog draws again; the second fits and
      // ends the retries.
      decoder.toPngDataUri.mockReturnValueOnce(of(tooLargeCopy)).mockReturnValueOnce(of(SCALED));
      await open();
      dialog.addBase64Image(huge);
      const sizes = decoder.toPngDataUri.mock.calls.map(([, width, height]) => [width, height]);
      // Half the pixels' area is not enough: the sides shrink by the root of the excess, with room to spare.
      expect(sizes).toEqual([
        [1200, 900],
        [Math.floor(1200 * 0.9 * Math.SQRT1_2), Math.floor(900 * 0.9 * Math.SQRT1_2)],
      ]);
      expect(dialog.base64()).toBe('U0NBTEVE');
      expect(dialog.wallPost.mainImage()).toBe(`data:image/png;base64,${huge}`);
    });

    it('shows the preview with a remove button instead of the add button; removing brings the button back', async () => {
      await open();
      dialog.addBase64Image('iVBORw0KGgo=');
      await fixture.whenStable();
      expect(element('.preview-image')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
      expect(element('ion-button.add-image')).toBeNull();
      element('ion-button.remove-image')!.click();
      await fixture.whenStable();
      expect([dialog.base64(), dialog.wallPost.mainImage()]).toEqual([undefined, undefined]);
      expect(element('.preview')).toBeNull();
      expect(element('ion-button.add-image')).not.toBeNull();
    });

    it('changes nothing when the data is no picture', async () => {
      // The error ends the attaching before either the upload or the preview is set.
      decoder.decode.mockReturnValue(throwError(() => new Error('not a picture')));
      await open();
      dialog.addBase64Image('bm90IGEgcGljdHVyZQ==');
      await fixture.whenStable();
      expect([dialog.base64(), dialog.wallPost.mainImage()]).toEqual([undefined, undefined]);
      expect(element('.preview')).toBeNull();
    });

    it('shows nothing and has nothing to upload until decoding has ended, and drops a decoding that ends after Publish', async () => {
      // Never emits, so the picture stays in decoding for as long as the test runs.
      const decoded = new Subject<DecodedPicture>();
      decoder.decode.mockReturnValue(decoded);
      await open();
      dialog.addBase64Image('iVBORw0KGgo=');
      expect([dialog.base64(), dialog.wallPost.mainImage()]).toEqual([undefined, undefined]);
      dialog.post();
      // Publishing unsubscribes from the decoding, so a late result can't change a post that is
      // already on the wall. No preview was set, hence the count of 0 below.
      expect(decoded.observed).toBe(false);
      storeRequest().flush({ id: 42 });
      expect(wallPosts()[0].imageCount()).toBe(0);
    });

    it('takes a photo with the camera on a phone', async () => {
      platform.kind = 'android';
      await open();
      expect(element('input[type=file]')).toBeNull();
      element('ion-button.add-image')!.click();
      expect(camera.takePicture).toHaveBeenCalledTimes(1);
      // The prefix says PNG although it is put before whatever the camera delivers. At 1200 px
      // wide, the upload is the camera's text unchanged.
      expect(decoder.decode).toHaveBeenCalledWith('data:image/png;base64,/9j/CAMERA');
      expect(dialog.base64()).toBe('/9j/CAMERA');
    });

    it('leaves the dialog as it was when the camera is cancelled', async () => {
      platform.kind = 'ios';
      camera.takePicture.mockReturnValue(throwError(() => new Error('User cancelled photos app')));
      await open();
      dialog.addImageFromCamera();
      // The camera's error passes by the decoding step altogether.
      expect(decoder.decode).not.toHaveBeenCalled();
      expect(dialog.wallPost.mainImage()).toBeUndefined();
    });

    it('reads a chosen file and decodes it by its content, under the PNG name whatever the file is', async () => {
      await open();
      const chooser = element('input[type=file]') as HTMLInputElement;
      const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'photo.jpg', { type: 'image/jpeg' });
      // Scripts can't put a plain array into a file input, so an own property on the element hides
      // the built-in one.
      Object.defineProperty(chooser, 'files', { value: [jpeg], configurable: true });
      chooser.dispatchEvent(new Event('change'));
      // The file is read asynchronously, hence the wait. The four bytes ff d8 ff e0 become
      // /9j/4A==. Once the decoder has been called, the rest follows synchronously, so base64() is
      // already set on the next line.
      await vi.waitFor(() => expect(decoder.decode).toHaveBeenCalledWith('data:image/png;base64,/9j/4A=='));
      expect(dialog.base64()).toBe('/9j/4A==');
    });

    it('changes nothing when the chooser is closed without a file', async () => {
      await open();
      const chooser = element('input[type=file]') as HTMLInputElement;
      // With no first file, the handler returns before it attaches anything, so a picture chosen
      // earlier would stay too.
      Object.defineProperty(chooser, 'files', { value: [], configurable: true });
      chooser.dispatchEvent(new Event('change'));
      await fixture.whenStable();
      expect(decoder.decode).not.toHaveBeenCalled();
    });
  });
});
