// The failure form every route answers with, and the checks of what a body holds.
import type { FailureReply } from '../../src/contract/common.ts';
import { BROKEN_TEXT, charCount, type FieldErrors, hasBrokenCharacter } from './text.ts';

/** Thrown by a route to answer with a status outside 2xx; the error handler words the reply. */
export class Refusal extends Error {
  readonly status: number;
  readonly errors: FieldErrors | undefined;
  /** headers of the reply, such as Retry-After */
  readonly headers: Record<string, string>;
  constructor(status: number, message: string, errors?: FieldErrors, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.errors = errors;
    this.headers = headers;
  }

  get reply(): FailureReply {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export function refuse(status: number, message: string, errors?: FieldErrors): never {
  throw new Refusal(status, message, errors);
}

/** Refuses with 429 and a Retry-After of the seconds until `ms` from now have passed. */
export function refuseFor(ms: number, message: string): never {
  throw new Refusal(429, message, undefined, { 'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))) });
}

/** Refuses with the first problem as the message and every problem per field. */
export function refuseFields(errors: FieldErrors): never {
  const first = Object.values(errors).flat()[0] ?? 'Please check the form.';
  refuse(422, first, errors);
}

export const NOT_FOUND = 'We could not find that.';
export const NOT_AN_OBJECT = 'The request must be a JSON object.';

/** No field of any route is longer; each route caps its own fields tighter. */
export const FIELD_MAX = 10_000;

/**
 * Reads text fields of a JSON body. Anything but a record, a field that is present but not
 * text, a text with a broken character (a lone surrogate) or one longer than FIELD_MAX
 * characters is refused with 422: none of them reaches the route's logic.
 */
export function textFields<K extends string>(
  body: unknown,
  required: readonly K[],
  optional: readonly K[] = [],
): Record<K, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    refuse(422, NOT_AN_OBJECT);
  }
  const record = body as Record<string, unknown>;
  const out = {} as Record<K, string>;
  const errors: FieldErrors = {};
  for (const key of [...required, ...optional]) {
    const value = Object.hasOwn(record, key) ? record[key] : undefined;
    if (typeof value === 'string') {
      if (hasBrokenCharacter(value)) errors[key] = [BROKEN_TEXT];
      else if (value.length > FIELD_MAX && charCount(value) > FIELD_MAX)
        errors[key] = [`This text can have at most ${FIELD_MAX} characters.`];
      else out[key] = value;
    } else if (value === undefined || value === null) {
      if (required.includes(key)) errors[key] = ['This field is required.'];
      else out[key] = '';
    } else errors[key] = ['This field must be text.'];
  }
  if (Object.keys(errors).length) refuseFields(errors);
  return out;
}

/** A numeric id from a path; anything else is a record that does not exist. */
export function idParam(value: unknown): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) refuse(404, NOT_FOUND);
  return Number(value);
}

// Far past any real list; a larger page would only make SQLite skip rows for nothing.
const LAST_PAGE = 10_000;

/** The page a list is asked for, counting from 1; anything that is not a page number gives 1. */
export function pageParam(page: unknown): number {
  const n = typeof page === 'string' && /^\d{1,6}$/.test(page) ? Number(page) : 1;
  return Math.min(Math.max(n, 1), LAST_PAGE);
}
