/*
 * Checks `CameraService` with the plugin's `getPhoto` replaced, so no camera or gallery opens.
 * Each test sets the plugin's answer first and subscribes afterwards, because the service calls
 * the plugin on subscription. It then looks at the options handed over, at what was delivered, or
 * at the failure.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource } from '@capacitor/camera';
// The plugin's own web half answers the calls in a browser; the test answers in its place.
import { CameraWeb } from '@capacitor/camera/dist/esm/web';
import type { MockInstance } from 'vitest';

import { CameraService } from './camera.service';

describe('CameraService', () => {
  let camera: CameraService;
  let getPhoto: MockInstance<CameraWeb['getPhoto']>;

  beforeEach(() => {
    TestBed.resetTestingModule();
    camera = TestBed.inject(CameraService);
    // Spied on the prototype, so the replacement reaches the instance that the plugin creates for
    // itself.
    getPhoto = vi.spyOn(CameraWeb.prototype, 'getPhoto');
  });

  afterEach(() => vi.restoreAllMocks());

  it('takes every photo with the same settings: JPEG quality 80 as Base64, upright, within 1500 px, not kept, not edited', async () => {
    getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false });
    const delivered: string[] = [];
    // The promise resolves on completion, not on the first photo, so the test also needs the
    // stream to end.
    await new Promise<void>((done) => camera.takePicture().subscribe({ next: (photo) => delivered.push(photo), complete: done }));
    expect(getPhoto).toHaveBeenCalledTimes(1);
    // The whole set of options is compared: an extra one with a value would fail here too.
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 80,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
      width: 1500,
      height: 1500,
    });
    expect(delivered).toEqual(['/9j/4AAQ']);
  });

  it('opens the camera only when the caller starts, and again each time', async () => {
    getPhoto.mockResolvedValue({ base64String: 'AA', format: 'jpeg', saved: false });
    const shot = camera.takePicture();
    await Promise.resolve();
    expect(getPhoto).not.toHaveBeenCalled();
    // Both subscriptions use the same `shot`. `defer` runs its function again for each, hence two
    // calls; a promise made up front would be shared and give one.
    await new Promise((done) => shot.subscribe({ complete: () => done(undefined) }));
    await new Promise((done) => shot.subscribe({ complete: () => done(undefined) }));
    expect(getPhoto).toHaveBeenCalledTimes(2);
  });

  // The rows fail at different points: the first when the plugin rejects, the second in
  // `photoText`, which throws when the text is missing. The answers are functions so that the
  // rejected promise comes into being only when the service asks for it.
  it.each([
    ['a cancelled shot', () => Promise.reject(new Error('User cancelled photos app'))],
    ['an answer without a photo', () => Promise.resolve({ format: 'jpeg', saved: false })],
  ])('reports %s as a failure and delivers nothing', async (_, answer) => {
    getPhoto.mockImplementation(answer);
    const delivered: string[] = [];
    const failure = await new Promise<unknown>((done) =>
      camera.takePicture().subscribe({ next: (photo) => delivered.push(photo), error: done }),
    );
    expect(failure).toBeInstanceOf(Error);
    expect(delivered).toEqual([]);
  });

  it("passes the camera's own reason on", async () => {
    const reason = { code: 'OS-PLUG-CAMR-0003', message: 'Camera access was denied' };
    getPhoto.mockRejectedValue(reason);
    const failure = await new Promise<unknown>((done) => camera.takePicture().subscribe({ error: done }));
    // `toBe` asks for the very same object, so a caller can still read the plugin's `code`.
    expect(failure).toBe(reason);
  });

  it("asks the gallery with the caller's size and quality and hands the picture over as a list", async () => {
    getPhoto.mockResolvedValue({ base64String: 'iVBORw0KGgo=', format: 'png', saved: false });
    const pictures = await new Promise<string[]>((done) =>
      camera.pickFromGallery({ maximumImagesCount: 1, width: 1200, height: 900, quality: 70 }).subscribe(done),
    );
    // Quality 70 has to win over the 80 of the shared options, which works because the service
    // spreads those first and sets the caller's values after them.
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: 1200,
        height: 900,
        quality: 70,
        saveToGallery: false,
      }),
    );
    expect(pictures).toEqual(['iVBORw0KGgo=']);
  });
});
