import { addressSetting } from './api-address.ts';

// The company's app address: https links to it open the app (Android App Links, iOS Universal
// Links), and the web app served there reads the route after it.
export const PRODUCTION_APP = 'https://app.orvik.education';

/** The app address as an https origin; throws on anything else. */
export function appAddress(setting: string | undefined): string {
  const url = addressSetting('ORVIK_APP_ADDRESS', setting);
  if (!url) return PRODUCTION_APP;
  const raw = (setting ?? '').trim();
  if (url.protocol !== 'https:') throw new Error(`ORVIK_APP_ADDRESS must be an https: address: ${raw}`);
  if (url.username || url.password || url.port) {
    throw new Error('ORVIK_APP_ADDRESS must be a plain host: no user name, password or port.');
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`ORVIK_APP_ADDRESS must be the address of a host alone, with no path: ${raw}`);
  }
  return url.origin;
}
