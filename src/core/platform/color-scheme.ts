import type { ColorScheme } from './types';

const DARK = '(prefers-color-scheme: dark)';

/** The system's colour scheme as the web view reports it, in the browser and in the shells alike. */
export function mediaScheme(win: Window): {
  colorScheme(): ColorScheme;
  onColorScheme(handler: (scheme: ColorScheme) => void): void;
} {
  const query = () => (typeof win.matchMedia === 'function' ? win.matchMedia(DARK) : undefined);
  return {
    colorScheme: () => (query()?.matches ? 'dark' : 'light'),
    onColorScheme(handler) {
      query()?.addEventListener('change', (event) => handler(event.matches ? 'dark' : 'light'));
    },
  };
}
