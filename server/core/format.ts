// Small text helpers shared by the routes and the seed.

/** Digits of a phone number in international form, so "01711-234567" and "+880 1711 234567" match. */
export function phoneKey(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = `88${digits}`;
  return digits;
}

/** Whether what was typed in the sign-in field reads as a phone number rather than an e-mail. */
export function looksLikePhone(login: string): boolean {
  return !login.includes('@') && /^[\d\s()+.-]+$/.test(login) && login.replace(/\D/g, '').length >= 6;
}

// Controls and direction marks show nothing; they never make an initial.
const INVISIBLE = /[\p{Cc}\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/gu;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first whole character, as a reader sees it, of a word: an emoji with its modifiers stays whole. */
function firstCharacter(word: string): string {
  // Two plain ASCII characters never join into one (CR LF cannot reach here): the common case
  // needs no segmenter, which costs more than the rest of a list's row.
  if (word.charCodeAt(0) < 0x80 && !(word.charCodeAt(1) >= 0x80)) return word.charAt(0);
  const first = graphemes.segment(word)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment;
}

// Printable ASCII holds no control, mark or joined character, and no blank but the space.
const PLAIN = /^[\x20-\x7e]*$/;

export function initials(name: string): string {
  // most names of a list: the first letters of the first and last words, without the regexes
  if (PLAIN.test(name)) {
    const start = name.search(/[^ ]/);
    if (start < 0) return '';
    const end = name.trimEnd().lastIndexOf(' ');
    return (end > start ? name[start]! + name[end + 1]! : name[start]!).toUpperCase();
  }
  const words = name.replace(INVISIBLE, '').trim().split(/\s+/).filter(Boolean);
  const first = words[0] ? firstCharacter(words[0]) : '';
  const last = words.length > 1 ? firstCharacter(words[words.length - 1] as string) : '';
  return (first + last).toUpperCase();
}

/** "rakib.hossain@gmail.com" → "ra•••@gmail.com": enough to recognise, not to harvest. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '•••';
  const local = email.slice(0, at);
  return `${local.slice(0, local.length > 2 ? 2 : 1)}•••${email.slice(at)}`;
}

// Dates are shown as the office in Dhaka sees them.
const DAY = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'Asia/Dhaka',
});

/** A ready-to-show date, e.g. "14 Jan 2025". */
export function showDate(ms: number): string {
  return DAY.format(new Date(ms));
}

/** A stored day ("2025-01-14") as shown: "14 Jan 2025". */
export function showDay(day: string): string {
  const ms = Date.parse(`${day}T12:00:00+06:00`);
  return Number.isNaN(ms) ? day : showDate(ms);
}

/**
 * An amount kept in whole minor units, worded for its currency: 15000000 BDT → "BDT 150,000.00".
 * The decimal text is built from integers, so no amount ever passes through a float.
 */
export function money(minor: number, currency: string): string {
  const abs = Math.abs(minor);
  const text = `${minor < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return new Intl.NumberFormat('en-GB', { style: 'currency', currency }).format(text as unknown as number);
}
