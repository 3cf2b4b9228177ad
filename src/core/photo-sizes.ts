// When a photo is worth shrinking before it is sent, in sizes alone: the sending judges a form by
// these before the shrinking's own code is fetched.

/** The longest edge of a shrunk photo, in pixels. */
export const LONG_EDGE = 2000;
export const JPEG_QUALITY = 0.85;
/** A picture of this many bytes or fewer goes as it is: it travels fast enough already. */
export const SHRINK_ABOVE_BYTES = 1024 * 1024;
// A camera's photo is a JPEG, and so is what it becomes: nothing in it is clear, so nothing needs
// a colour beneath it. A PNG or a WebP may be clear in places (and a GIF may move): they go as
// they are.
const PHOTO = /^image\/p?jpe?g$/i;

export function worthShrinking(value: unknown): value is File {
  return value instanceof File && PHOTO.test(value.type) && value.size > SHRINK_ABOVE_BYTES;
}

/** Whether a form carries a photo worth shrinking. */
export function holdsLargePhoto(form: FormData): boolean {
  return [...form.values()].some(worthShrinking);
}

/** Whether a form body carries a file: an upload, which shows how far it has gone. */
export function holdsFiles(form: FormData): boolean {
  return [...form.values()].some((value) => value instanceof File);
}
