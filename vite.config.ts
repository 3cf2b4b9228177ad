import { defineConfig, type Plugin } from 'vite';
import { apiAddress, contentSecurityPolicy } from './build/api-address.ts';
import { appAddress } from './build/app-link.ts';
import { precompressed } from './build/precompress.ts';
import { readTokens, themeColorTags } from './build/theme.ts';

const api = apiAddress(process.env.ORVIK_API);
const app = appAddress(process.env.ORVIK_APP_ADDRESS);

// The policy goes in at build time only: the dev server's own client would break it.
function csp(): Plugin {
  return {
    name: 'orvik-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(api)}">`;
      return html.replace('<!-- csp -->', meta);
    },
  };
}

// The head's colours come from the token file, so the browser's bar matches the scheme at once.
function themeColor(): Plugin {
  return {
    name: 'orvik-theme-color',
    transformIndexHtml: (html) => html.replace('<!-- theme-color -->', themeColorTags(readTokens())),
  };
}

export default defineConfig({
  define: { __ORVIK_API__: JSON.stringify(api), __ORVIK_APP__: JSON.stringify(app) },
  plugins: [csp(), themeColor(), precompressed()],
  build: { target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
});
