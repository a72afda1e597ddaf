import type { PictureSize } from '../encoding/image-data';

/** A profile picture is uploaded at most this many pixels wide and high. */
export const MAX_PROFILE_IMAGE_SIDE = 1500;

/** Beyond this the longer side of a very narrow picture holds pixels no frame can use at that size. */
const MAX_FRAMING_LONG_SIDE = 3 * MAX_PROFILE_IMAGE_SIDE;

/**
 * The size a chosen picture is framed at: just large enough that the largest square frame still
 * gives a full-size profile picture, so that the framing never holds (or scales) a camera's full
 * resolution. Undefined when the picture is small enough as it is.
 */
export function framingSize(size: PictureSize): PictureSize | undefined {
  const scale = Math.min(
    MAX_PROFILE_IMAGE_SIDE / Math.min(size.width, size.height),
    MAX_FRAMING_LONG_SIDE / Math.max(size.width, size.height),
  );
  if (scale >= 1) {
    return undefined;
  }
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}
