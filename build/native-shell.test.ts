import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PRODUCTION_API } from './api-address';
import { PRODUCTION_APP } from './app-link';
import {
  APP_GRADLE,
  APP_LINK_GRADLE,
  DEBUG_NETWORK_CONFIG,
  ENTITLEMENTS,
  EXTRACTION_RULES,
  INFO_PLIST,
  IOS_GUARD,
  MAIN_ACTIVITY,
  MANIFEST,
  NETWORK_CONFIG,
  NIGHT_STYLES,
  PBXPROJ,
  PRIVACY,
  SYNCED,
  shellProblems,
} from './native-shell';
import { projectFiles } from './project-files';
import { ANDROID_COLOURS, IOS_PAPER, IOS_SPLASH, TOKENS_CSS } from './theme';

const ROOT = process.cwd();
const SETTINGS = { api: PRODUCTION_API, app: PRODUCTION_APP };
const real = projectFiles(ROOT);

/** The real file with one piece replaced; fails loudly when the piece is not there to replace. */
function edited(path: string, from: string | RegExp, to: string): Record<string, string> {
  const text = real.read(path);
  if (text === undefined) throw new Error(`${path} is missing`);
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`${path} holds no ${from}`);
  return { [path]: changed };
}

const CONFIG = 'capacitor.config.json';
const withConfig = (change: (config: Record<string, unknown>) => void) => {
  const config = JSON.parse(real.read(CONFIG) ?? '{}');
  change(config);
  return { [CONFIG]: JSON.stringify(config) };
};

describe('the native shells as committed', () => {
  it('hold to every rule', () => {
    expect(shellProblems(real, SETTINGS)).toEqual([]);
  });

  it('name a different app address as a fault until the link files are written for it', () => {
    expect(shellProblems(real, { ...SETTINGS, app: 'https://links.example.org' })).toEqual([
      `${APP_LINK_GRADLE}: the app link's host is app.orvik.education, not links.example.org.`,
      `${ENTITLEMENTS}: the associated domains must be applinks:links.example.org.`,
    ]);
  });

  const BROKEN: Array<[string, Record<string, string | null>, RegExp | RegExp[]]> = [
    // Android
    [
      'backup allowed',
      edited(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      /allowBackup/,
    ],
    [
      'clear text allowed in the manifest',
      edited(MANIFEST, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      /clear text is allowed/,
    ],
    [
      'clear text in the network configuration',
      edited(
        NETWORK_CONFIG,
        '<base-config cleartextTrafficPermitted="false">',
        '<base-config cleartextTrafficPermitted="true">',
      ),
      /must refuse clear text/,
    ],
    [
      'user-installed certificate authorities trusted',
      edited(NETWORK_CONFIG, '<certificates src="system" />', '<certificates src="user" />'),
      /only the system's certificate authorities/,
    ],
    [
      'the debug build reaching the local network in clear text',
      edited(DEBUG_NETWORK_CONFIG, '>127.0.0.1<', '>192.168.1.20<'),
      /clear text is allowed to 192\.168\.1\.20/,
    ],
    ['no network configuration', { [NETWORK_CONFIG]: null }, /network_security_config\.xml is missing/],
    [
      'the preferences kept in cloud backups',
      edited(EXTRACTION_RULES, /<exclude domain="sharedpref" path="\." \/>/, ''),
      /cloud-backup must leave out everything \(still in: sharedpref\)/,
    ],
    [
      'a permission the app does not use',
      edited(
        MANIFEST,
        '<uses-permission android:name="android.permission.CAMERA" />',
        '<uses-permission android:name="android.permission.CAMERA" />\n    <uses-permission android:name="android.permission.READ_CONTACTS" />',
      ),
      /asks for android\.permission\.READ_CONTACTS/,
    ],
    [
      'a component open to other apps',
      edited(
        MANIFEST,
        '</application>',
        '<receiver android:name=".Spy" android:exported="true" />\n    </application>',
      ),
      /receiver \.Spy is open to other apps/,
    ],
    [
      'the activity answering any https link',
      edited(MANIFEST, /android:host="[^"]+"/, 'android:host="*"'),
      [/answers intents other than the launcher/, /needs one https filter/],
    ],
    [
      'a debuggable release build',
      edited(APP_GRADLE, 'debuggable false', 'debuggable true'),
      /release build must not be debuggable/,
    ],
    [
      'the navigation guard not registered',
      edited(MAIN_ACTIVITY, 'registerPlugin(NavigationGuard.class);', ''),
      /navigation guard must be registered/,
    ],
    // iOS
    [
      'App Transport Security switched off',
      edited(
        INFO_PLIST,
        '<key>UILaunchStoryboardName</key>',
        '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>\n\t<key>UILaunchStoryboardName</key>',
      ),
      /loosened by NSAllowsArbitraryLoads/,
    ],
    [
      'no camera usage text',
      edited(INFO_PLIST, /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /NSCameraUsageDescription must say why/,
    ],
    [
      'the preferences plugin undeclared in the privacy manifest',
      edited(PRIVACY, 'NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryDiskSpace'),
      /@capacitor\/preferences uses NSPrivacyAccessedAPICategoryUserDefaults/,
    ],
    ['no privacy manifest', { [PRIVACY]: null }, /PrivacyInfo\.xcprivacy is missing/],
    [
      'the privacy manifest left out of the app',
      edited(PBXPROJ, /\t\t\t\t\S+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, ''),
      /privacy manifest is not in the app/,
    ],
    [
      'the web view guard letting everything load',
      edited(IOS_GUARD, 'return own ? nil : true', 'return nil'),
      /other addresses must not load/,
    ],
    // both: what they paint before the page, from the token file
    [
      'a dark paper changed in the tokens and not carried into the shells',
      edited(TOKENS_CSS, '--paper: #0c1424;', '--paper: #101010;'),
      [
        ANDROID_COLOURS.dark,
        IOS_PAPER,
        ...['1x', '2x', '3x'].map((s) => `${IOS_SPLASH}/splash-dark-${s}.png`),
      ].map((path) => new RegExp(`^${path.replace(/[.]/g, '\\.')} does not hold the colours`)),
    ],
    [
      'a night launch screen of its own colour',
      edited(NIGHT_STYLES, '<item name="windowSplashScreenBackground">@color/orvik_paper</item>', ''),
      /night mode must be the dark paper/,
    ],
    [
      'a web view left white until the page paints',
      edited(MAIN_ACTIVITY, /\n.*setBackgroundColor.*\n/, '\n'),
      /web view must paint the screen's paper/,
    ],
    // both, through the shared configuration
    [
      'pages loaded from a server',
      withConfig((c) =>
        Object.assign(c, { server: { url: 'http://192.168.1.20:5173', androidScheme: 'https' } }),
      ),
      /never from server\.url/,
    ],
    [
      'navigation allowed elsewhere',
      withConfig((c) => Object.assign(c, { server: { androidScheme: 'https', allowNavigation: ['*'] } })),
      /navigates nowhere but the app/,
    ],
    [
      'web view debugging in release',
      withConfig((c) =>
        Object.assign(c, { android: { allowMixedContent: false, webContentsDebuggingEnabled: true } }),
      ),
      /web view debugging is on for android/,
    ],
    [
      'native HTTP past the policy',
      withConfig((c) => Object.assign(c, { plugins: { CapacitorHttp: { enabled: true } } })),
      /bypass the content security policy/,
    ],
    ['the bridge logging plugin calls', withConfig((c) => delete c.loggingBehavior), /logs plugin calls/],
  ];

  it.each(BROKEN)('catch %s', (_what, overlay, problem) => {
    const problems = shellProblems(projectFiles(ROOT, overlay), SETTINGS);
    expect(problems).toEqual([problem].flat().map((one) => expect.stringMatching(one)));
  });
});

describe('npm run native', () => {
  // A copy of the project, so that building and syncing leave the real one alone.
  const copy = mkdtempSync(join(tmpdir(), 'orvik-native-'));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('syncs both shells with a bundle whose policy holds inside them, and holds them to the rules', () => {
    for (const entry of [
      'package.json',
      CONFIG,
      'index.html',
      'vite.config.ts',
      'src',
      'build',
      'scripts',
      'android',
      'ios',
    ]) {
      cpSync(join(ROOT, entry), join(copy, entry), {
        recursive: true,
        // what a native build or an earlier sync left in the shells stays behind
        filter: (path) =>
          !/^[\\/](android|ios)[\\/].*[\\/](build|\.gradle|Pods|public)([\\/]|$)/.test(
            path.slice(ROOT.length),
          ),
      });
    }
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // a new dark paper reaches the shells' own colours
    const tokens = join(copy, TOKENS_CSS);
    writeFileSync(tokens, readFileSync(tokens, 'utf8').replace('--paper: #0c1424;', '--paper: #0d1526;'));
    const api = 'https://api.example.org';
    const app = 'https://links.example.org';
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/native.mjs'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, ORVIK_API: api, ORVIK_APP_ADDRESS: app },
    });
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain('Both shells are synced and hold to their rules.');
    expect(run.status).toBe(0);

    const synced = projectFiles(copy);
    expect(shellProblems(synced, { api, app }, true)).toEqual([]);
    expect(synced.read(ANDROID_COLOURS.dark)).toContain('<color name="orvik_paper">#0D1526</color>');
    for (const shell of Object.values(SYNCED)) {
      expect(synced.read(`${shell.web}/index.html`)).toContain('connect-src https://api.example.org;');
    }
    // the policy for another back end does not pass
    expect(shellProblems(synced, { api: PRODUCTION_API, app }, true)).toEqual([
      `${SYNCED.android.web}/index.html does not carry the content security policy for ${PRODUCTION_API}.`,
      `${SYNCED.ios.web}/index.html does not carry the content security policy for ${PRODUCTION_API}.`,
    ]);
  }, 120_000);
});
