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

// British English names, fixed: building a locale formatter costs a slow phone more than a
// frame at start-up, and these are all the date line needs.
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/** The date line of the home screens in the phone's time zone, e.g. "Friday 19 Dec". */
export function today(now: Date = new Date()): string {
  return `${WEEKDAYS[now.getDay()]} ${now.getDate()} ${MONTHS[now.getMonth()]}`;
}

/** The device description sent at sign-in: what the user agent says in its first brackets. */
export function device(userAgent: string): string {
  const inside = /\(([^)]+)\)/.exec(userAgent);
  return (inside ? (inside[1] as string) : userAgent).slice(0, 180);
}
