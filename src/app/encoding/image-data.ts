// Picture data travels in two forms: bare Base64 text (what the camera and the gallery deliver and
// what uploads send) and a data URL for showing. The data URL always names PNG, whatever the
// picture really is; browsers decode pictures by their content, so the name does no harm.

export const PNG_DATA_URI_PREFIX = 'data:image/png;base64,';

export function base64ToDataUri(base64: string): string {
  return PNG_DATA_URI_PREFIX + base64;
}

/** What follows the first comma of a data URL; a text without a comma is taken whole. */
export function dataUriToBase64(dataUri: string): string {
  const comma = dataUri.indexOf(',');
  return comma < 0 ? dataUri : dataUri.slice(comma + 1);
}

/** A file or other bytes, read whole as a data URL of their own type. */
export function readAsDataUri(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Nothing was read')));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(bytes);
  });
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The size a picture is scaled to so that it is at most `maxWidth` wide, its height keeping the
 * proportions with the fraction dropped; undefined when it is narrow enough to stay as it is.
 */
export function scaledToWidth(size: PictureSize, maxWidth: number): PictureSize | undefined {
  if (size.width <= maxWidth) {
    return undefined;
  }
  return { width: maxWidth, height: Math.max(1, Math.floor((maxWidth * size.height) / size.width)) };
}

/**
 * Draws a decoded picture at exactly the given size on a new surface and encodes it as a PNG data URL.
 * Scaling and encoding run off the page's own thread where the browser can, so that a large photo does
 * not freeze the screen; the surface is given back as soon as the PNG is made.
 */
export async function imageToDataUri(picture: CanvasImageSource, width: number, height: number): Promise<string> {
  const scaled =
    typeof createImageBitmap === 'function'
      ? await createImageBitmap(picture, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' })
      : undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('No drawing surface');
    }
    context.imageSmoothingQuality = 'high';
    // Drawn at the size asked for in any case: a browser that ignores the resize options still scales here.
    context.drawImage(scaled ?? picture, 0, 0, width, height);
    scaled?.close();
    const png = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/png'),
    );
    return await readAsDataUri(png);
  } finally {
    scaled?.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}
