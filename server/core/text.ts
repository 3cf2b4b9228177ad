// Checks of the texts people send, shared by every route that stores or looks up a text.
// Lengths are counted in characters (code points), as a person counts them: an emoji is one.

/** The problems of a form, per field, each in words fit to show. */
export type FieldErrors = Record<string, string[]>;

export const BROKEN_TEXT = 'This text has a broken character. Please type it again.';

/** Characters of a text: code points, so an emoji outside the first plane counts once. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The first `max` characters of a text, never half of one. */
export function cutChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const char of text) {
    if (n++ >= max) break;
    out += char;
  }
  return out;
}

/** Whether the text holds half of a UTF-16 pair (a lone surrogate): no keyboard types one. */
export function hasBrokenCharacter(text: string): boolean {
  // With the u flag a well-formed pair is one code point above U+FFFF, so only halves match.
  return LONE_SURROGATE.test(text);
}
const LONE_SURROGATE = /[\ud800-\udfff]/u;

// Spaces, controls, format characters (zero-width, joiners, marks of direction, soft hyphen,
// tags), variation selectors and the fillers that draw as blanks.
const BLANK =
  '[\\s\\p{Cc}\\p{Cf}\\p{Zs}\\p{Zl}\\p{Zp}\\u115f\\u1160\\u2800\\u3164\\uffa0]|\\u034f|\\u17b4|\\u17b5|[\\u180b-\\u180f]|[\\ufe00-\\ufe0f]|[\\u{e0100}-\\u{e01ef}]';
const INVISIBLE = new RegExp(`^(?:${BLANK})+$`, 'u');
const ANY_BLANK = new RegExp(BLANK, 'u');

/** Whether a text that is not empty shows nothing at all. */
export function isInvisible(text: string): boolean {
  return INVISIBLE.test(text);
}

/**
 * What is wrong with the characters of an e-mail address, in words fit to show: a broken
 * character, nothing visible at all, or a blank or invisible character anywhere in it, which no
 * real address holds ("\u200b@\u200b.\u200b" looks like an address and reaches nobody).
 * Undefined when its characters are fine; its form is the route's to check.
 */
export function emailCharacterProblem(email: string): string | undefined {
  if (hasBrokenCharacter(email)) return BROKEN_TEXT;
  if (isInvisible(email)) return onlyInvisible('the e-mail address');
  if (ANY_BLANK.test(email))
    return 'The e-mail address has a space or an invisible character in it. Please type it again.';
  return undefined;
}

export interface TextRule {
  /** the most characters (code points) it may have */
  max: number;
  /** how a message names the field, in the middle of a sentence: "the note" */
  what: string;
  /** the message when it is empty; without one the field may stay empty */
  required?: string;
}

const capital = (what: string) => what.charAt(0).toUpperCase() + what.slice(1);

/** The refusal of a text that shows nothing; `what` names it in the middle of a sentence. */
export function onlyInvisible(what: string): string {
  return `${capital(what)} is made only of invisible characters. Please type it again.`;
}

/** The problem of a text under a rule, in words fit to show; undefined when there is none. */
export function textProblem(text: string, rule: TextRule): string | undefined {
  const what = capital(rule.what);
  if (hasBrokenCharacter(text)) return BROKEN_TEXT;
  if (!text) return rule.required;
  if (isInvisible(text)) return onlyInvisible(rule.what);
  if (charCount(text) > rule.max) return `${what} can have at most ${rule.max} characters.`;
  return undefined;
}

/**
 * Trims a text field and checks it: a broken character, only invisible characters, more
 * characters than `rule.max`, or empty where `rule.required` is given. The problem is noted
 * under `field` in `errors` (for `refuseFields`); the trimmed text is answered either way.
 */
export function checkText(errors: FieldErrors, field: string, value: string, rule: TextRule): string {
  const text = value.trim();
  const problem = textProblem(text, rule);
  if (problem && !errors[field]) errors[field] = [problem];
  return text;
}
