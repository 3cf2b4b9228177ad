// Pictures read and drawn again by the web view itself, for the web and inside the phone's shell.
// Only photos are drawn again (JPEGs, with nothing clear in them), so nothing lies beneath.
import type { OpenPicture } from './types';

/** Reads a picture with the orientation its camera recorded applied; undefined when it cannot. */
export async function openPicture(win: Window, file: Blob): Promise<OpenPicture | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await win.createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    toJpeg(width, height, quality) {
      const canvas = win.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return Promise.resolve(undefined);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return new Promise((done) =>
        canvas.toBlob(
          (jpeg) => {
            // the canvas's pixels go at once, not when the collector comes by
            canvas.width = 0;
            canvas.height = 0;
            done(jpeg ?? undefined);
          },
          'image/jpeg',
          quality,
        ),
      );
    },
    close: () => bitmap.close(),
  };
}
