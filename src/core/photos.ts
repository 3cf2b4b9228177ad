// Large photos shrink on the phone before they are sent: a 12-megapixel photo of a page is 4 to
// 6 MB, which a mobile network takes seconds to carry, while at 2 000 px on its long edge the
// page stays legible at a tenth of the bytes. PDFs, office files, other pictures and small photos
// go as they are.
import { holdsLargePhoto, JPEG_QUALITY, LONG_EDGE, worthShrinking } from './photo-sizes';
import type { Platform } from './platform/types';

/** The size a picture is drawn at: its long edge brought down to LONG_EDGE; never enlarged. */
export function fittedSize(width: number, height: number): { width: number; height: number } | undefined {
  const long = Math.max(width, height);
  if (!(long > LONG_EDGE)) return undefined;
  const scale = LONG_EDGE / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file to send for `file`: a large photo drawn again smaller, anything else unchanged. */
export async function shrunk(file: File, on: Platform): Promise<File> {
  if (!worthShrinking(file)) return file;
  const picture = await on.openPicture(file).catch(() => undefined);
  if (!picture) return file;
  try {
    const size = fittedSize(picture.width, picture.height);
    if (!size) return file;
    const jpeg = await picture.toJpeg(size.width, size.height, JPEG_QUALITY);
    if (!jpeg || jpeg.size >= file.size) return file;
    return new File([jpeg], file.name, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    picture.close();
  }
}

/**
 * The form with its large photos shrunk, its fields and files in the same order. One photo at a
 * time, so that a cheap phone holds the pixels of only one.
 */
export async function withPhotosShrunk(form: FormData, on: Platform): Promise<FormData> {
  if (!holdsLargePhoto(form)) return form;
  const entries = [...form.entries()];
  const next = new FormData();
  for (const [name, value] of entries) {
    if (value instanceof File) {
      const file = await shrunk(value, on);
      next.append(name, file, file.name);
    } else next.append(name, value);
  }
  return next;
}
