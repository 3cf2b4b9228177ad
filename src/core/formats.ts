// The few values the app formats itself; everything else comes ready to show.

/** The digits of a number for WhatsApp's click-to-chat link, in international form. */
export function phoneDigits(phone: unknown): string {
  let digits = (typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '').replace(
    /[^0-9]/g,
    '',
  );
  if (digits.startsWith('00')) digits = digits.slice(2);
  // a local Bangladeshi mobile number: 01XXXXXXXXX becomes 8801XXXXXXXXX
  if (digits.length === 11 && digits.startsWith('0')) digits = `88${digits}`;
  return digits;
}

/** The characters of a number kept for a tel: link. */
export function dialDigits(phone: unknown): string {
  return (typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '').replace(
    /[^0-9+]/g,
    '',
  );
}

export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

const DATE_LINE: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'short' };

// A formatter keeps the time zone it was made in, so one is kept per offset: a phone that moved
// gets a new one, and every other call is spared the cost of making it.
let dateLine: { offset: number; format: Intl.DateTimeFormat } | undefined;

/** The date line of the home screens, e.g. "Friday, 19 Dec". */
export function today(now: Date = new Date()): string {
  const offset = now.getTimezoneOffset();
  if (dateLine?.offset !== offset) dateLine = { offset, format: new Intl.DateTimeFormat('en-GB', DATE_LINE) };
  return dateLine.format.format(now);
}

/** The device description sent at sign-in: what the user agent says in its first brackets. */
export function device(userAgent: string): string {
  const inside = /\(([^)]+)\)/.exec(userAgent);
  return (inside ? (inside[1] as string) : userAgent).slice(0, 180);
}
