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

export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = words[0]?.[0] ?? '';
  const last = words.length > 1 ? (words[words.length - 1]?.[0] ?? '') : '';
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
