// When a photo is worth shrinking before it is sent, in sizes alone: the sending judges a form by
// these before the shrinking's own code is fetched.

/** The longest edge of a shrunk photo, in pixels. */
export const LONG_EDGE = 2000;
export const JPEG_QUALITY = 0.85;
/** A picture of this many bytes or fewer goes as it is: it travels fast enough already. */
export const SHRINK_ABOVE_BYTES = 1024 * 1024;
// the kinds every web view can read and draw again; an animation (GIF) would lose its frames
const REDRAWN = new Set(['image/jpeg', 'image/png', 'image/webp']);

export function worthShrinking(value: unknown): value is File {
  return value instanceof File && REDRAWN.has(value.type.toLowerCase()) && value.size > SHRINK_ABOVE_BYTES;
}

/** Whether a form carries a photo worth shrinking. */
export function holdsLargePhoto(form: FormData): boolean {
  return [...form.values()].some(worthShrinking);
}

/** Whether a form body carries a file: an upload, which shows how far it has gone. */
export function holdsFiles(form: FormData): boolean {
  return [...form.values()].some((value) => value instanceof File);
}
