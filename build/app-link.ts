// The company's app address: https links to it open the app (Android App Links, iOS Universal
// Links), and the web app served there reads the route after it.
export const PRODUCTION_APP = 'https://app.orvik.education';

/** The app address as an https origin; throws on anything else. */
export function appAddress(setting: string | undefined): string {
  const raw = (setting ?? '').trim();
  if (!raw) return PRODUCTION_APP;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`ORVIK_APP_ADDRESS is not an address: ${raw}`);
  }
  if (url.protocol !== 'https:') throw new Error(`ORVIK_APP_ADDRESS must be an https: address: ${raw}`);
  if (url.username || url.password || url.port) {
    throw new Error('ORVIK_APP_ADDRESS must be a plain host: no user name, password or port.');
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`ORVIK_APP_ADDRESS must be the address of a host alone, with no path: ${raw}`);
  }
  return url.origin;
}
