/*
 * Checks what the picker asks of the camera service and how it passes the answer on. Each test
 * subscribes through pick(), which records pictures, end and failure in one object. The camera spy
 * answers with two pictures unless a test sets another answer before it picks.
 */
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';

import { CameraService } from './camera.service';
import { ImagePickerService } from './image-picker.service';

describe('ImagePickerService', () => {
  let pickFromGallery: ReturnType<typeof vi.fn<() => Observable<string[]>>>;
  let picker: ImagePickerService;

  beforeEach(() => {
    // The picker holds this same spy, so a mockReturnValue set later in a test still takes effect.
    TestBed.resetTestingModule();
    pickFromGallery = vi.fn(() => of(['first', 'second']));
    TestBed.configureTestingModule({ providers: [{ provide: CameraService, useValue: { pickFromGallery } }] });
    picker = TestBed.inject(ImagePickerService);
  });

  function pick(): { pictures: string[]; ended: boolean; failure?: unknown } {
    // The answers used here emit synchronously, so the outcome is complete when pick() returns; an
    // answer that came later would be missed.
    const outcome: { pictures: string[]; ended: boolean; failure?: unknown } = { pictures: [], ended: false };
    picker.pickImage().subscribe({
      next: (picture) => outcome.pictures.push(picture),
      complete: () => (outcome.ended = true),
      error: (failure: unknown) => (outcome.failure = failure),
    });
    return outcome;
  }

  it('asks for at most one picture of at most 1500 × 1500 px at quality 80', () => {
    pick();
    expect(pickFromGallery).toHaveBeenCalledWith({ maximumImagesCount: 1, width: 1500, height: 1500, quality: 80 });
  });

  // The camera emits one array, which the picker flattens into one emission per picture.
  it('delivers every picture of the answer in order and then ends', () => {
    expect(pick()).toEqual({ pictures: ['first', 'second'], ended: true });
  });

  it('ends at once when the answer is empty', () => {
    pickFromGallery.mockReturnValue(of([]));
    expect(pick()).toEqual({ pictures: [], ended: true });
  });

  // An observable either fails or completes, so ended stays false here.
  it("fails with the picker's error when the pick is cancelled", () => {
    const cancelled = new Error('User cancelled photos app');
    pickFromGallery.mockReturnValue(throwError(() => cancelled));
    expect(pick()).toEqual({ pictures: [], ended: false, failure: cancelled });
  });
});
