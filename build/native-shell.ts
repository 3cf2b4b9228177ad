// The rules the Android and iOS shells are held to, read from the projects' own files.
import { contentSecurityPolicy } from './api-address.ts';
import { parseTokens, TOKENS_CSS, themeResourceFiles } from './theme.ts';
import { all, type PlistValue, parsePlist, parseXml, type XmlElement } from './xml.ts';

/** What the checks read: files by path from the project root, and the files below a folder. */
export interface ProjectFiles {
  read(path: string): string | undefined;
  /** a file's bytes, for the pictures */
  bytes(path: string): Uint8Array | undefined;
  list(dir: string): string[];
}

export interface ShellSettings {
  /** the back end's address, as the bundle was built against it */
  api: string;
  /** the company's app address, an https origin */
  app: string;
}

export const ANDROID_APP = 'android/app';
export const MANIFEST = `${ANDROID_APP}/src/main/AndroidManifest.xml`;
export const NETWORK_CONFIG = `${ANDROID_APP}/src/main/res/xml/network_security_config.xml`;
export const DEBUG_NETWORK_CONFIG = `${ANDROID_APP}/src/debug/res/xml/network_security_config.xml`;
export const EXTRACTION_RULES = `${ANDROID_APP}/src/main/res/xml/data_extraction_rules.xml`;
export const APP_GRADLE = `${ANDROID_APP}/build.gradle`;
export const APP_LINK_GRADLE = `${ANDROID_APP}/app-link.gradle`;
export const MAIN_ACTIVITY = `${ANDROID_APP}/src/main/java/education/orvik/app/MainActivity.java`;
export const ANDROID_GUARD = `${ANDROID_APP}/src/main/java/education/orvik/app/NavigationGuard.java`;
export const IOS_APP = 'ios/App/App';
export const INFO_PLIST = `${IOS_APP}/Info.plist`;
export const ENTITLEMENTS = `${IOS_APP}/App.entitlements`;
export const PRIVACY = `${IOS_APP}/PrivacyInfo.xcprivacy`;
export const SCENE_DELEGATE = `${IOS_APP}/SceneDelegate.swift`;
export const IOS_GUARD = `${IOS_APP}/NavigationGuard.swift`;
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
export const STYLES = `${ANDROID_APP}/src/main/res/values/styles.xml`;
export const NIGHT_STYLES = `${ANDROID_APP}/src/main/res/values-night/styles.xml`;
export const IOS_VIEW_CONTROLLER = `${IOS_APP}/AppViewController.swift`;

/** Where `cap sync` puts the configuration and the web bundle in each shell. */
export const SYNCED = {
  android: {
    config: `${ANDROID_APP}/src/main/assets/capacitor.config.json`,
    web: `${ANDROID_APP}/src/main/assets/public`,
  },
  ios: { config: `${IOS_APP}/capacitor.config.json`, web: `${IOS_APP}/public` },
};

const ANDROID_NS = 'android:';
const ALLOWED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.CAMERA'];
const LOOPBACK_DOMAINS = ['localhost', '127.0.0.1'];
// The manifest placeholder that build.gradle fills from app-link.gradle.
const APP_LINK_PLACEHOLDER = '$' + '{appLinkHost}';
const ATS_EXCEPTIONS = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsLocalNetworking',
  'NSExceptionDomains',
];

// Calls that Apple names as needing a stated reason, by the category that covers them.
const REQUIRED_REASON_APIS: Array<{ category: string; pattern: RegExp }> = [
  { category: 'NSPrivacyAccessedAPICategoryUserDefaults', pattern: /\bUserDefaults\b|\bNSUserDefaults\b/ },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    pattern:
      /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|getattrlist|fstat|lstat)\b/,
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    pattern: /\b(systemUptime|mach_absolute_time)\b/,
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    pattern: /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs|fstatfs)\b/,
  },
  { category: 'NSPrivacyAccessedAPICategoryActiveKeyboards', pattern: /\bactiveInputModes\b/ },
];

type Problems = string[];

function xml(files: ProjectFiles, path: string, problems: Problems): XmlElement | undefined {
  const text = files.read(path);
  if (text === undefined) {
    problems.push(`${path} is missing.`);
    return undefined;
  }
  try {
    return parseXml(text);
  } catch (error) {
    problems.push(`${path} cannot be read: ${(error as Error).message}`);
    return undefined;
  }
}

function plist(
  files: ProjectFiles,
  path: string,
  problems: Problems,
): Record<string, PlistValue> | undefined {
  const text = files.read(path);
  if (text === undefined) {
    problems.push(`${path} is missing.`);
    return undefined;
  }
  try {
    const value = parsePlist(text);
    if (typeof value === 'object' && !Array.isArray(value)) return value;
    problems.push(`${path} does not hold a dictionary.`);
  } catch (error) {
    problems.push(`${path} cannot be read: ${(error as Error).message}`);
  }
  return undefined;
}

const attr = (element: XmlElement, name: string) => element.attrs[`${ANDROID_NS}${name}`];

/** The plugin folders `cap sync` wired into the Android project, from its settings file. */
export function androidPlugins(files: ProjectFiles): string[] {
  const settings = files.read('android/capacitor.settings.gradle') ?? '';
  return Array.from(settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g), (m) => m[1] as string);
}

/** The plugin packages `cap sync` wired into the iOS project, from its package file. */
export function iosPlugins(files: ProjectFiles): string[] {
  const spm = files.read('ios/App/CapApp-SPM/Package.swift') ?? '';
  return Array.from(spm.matchAll(/path: "(?:\.\.\/)+(node_modules\/[^"]+)"/g), (m) => m[1] as string).filter(
    (path) => !/node_modules\/@capacitor\/(ios|android)$/.test(path),
  );
}

function checkNetworkConfig(
  files: ProjectFiles,
  path: string,
  cleartextHosts: string[],
  problems: Problems,
): void {
  const config = xml(files, path, problems);
  if (!config) return;
  const base = all(config, 'base-config');
  if (base.length !== 1 || base[0]?.attrs.cleartextTrafficPermitted !== 'false') {
    problems.push(`${path}: the base configuration must refuse clear text.`);
  }
  for (const anchors of all(config, 'certificates')) {
    if (anchors.attrs.src !== 'system')
      problems.push(`${path}: only the system's certificate authorities are trusted.`);
  }
  if (all(config, 'debug-overrides').length)
    problems.push(`${path}: no debug overrides of the trust anchors.`);
  for (const domainConfig of all(config, 'domain-config')) {
    if (domainConfig.attrs.cleartextTrafficPermitted !== 'true') continue;
    for (const domain of all(domainConfig, 'domain')) {
      if (!cleartextHosts.includes(domain.text) || domain.attrs.includeSubdomains === 'true') {
        problems.push(`${path}: clear text is allowed to ${domain.text}.`);
      }
    }
  }
}

function checkExtractionRules(files: ProjectFiles, problems: Problems): void {
  const rules = xml(files, EXTRACTION_RULES, problems);
  if (!rules) return;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const [part] = all(rules, section);
    const left = ['root', 'file', 'database', 'sharedpref', 'external'].filter(
      (domain) =>
        !all(part ?? rules, 'exclude').some(
          (rule) => rule.attrs.domain === domain && rule.attrs.path === '.',
        ),
    );
    if (!part || left.length || all(part, 'include').length) {
      problems.push(
        `${EXTRACTION_RULES}: ${section} must leave out everything (still in: ${left.join(', ') || 'includes'}).`,
      );
    }
  }
}

function isLauncher(filter: XmlElement): boolean {
  return (
    all(filter, 'action').some((a) => attr(a, 'name') === 'android.intent.action.MAIN') &&
    all(filter, 'category').some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER')
  );
}

function linkFilter(filter: XmlElement): 'orvik' | 'https' | undefined {
  const view = all(filter, 'action').every((a) => attr(a, 'name') === 'android.intent.action.VIEW');
  const categories = all(filter, 'category').map((c) => attr(c, 'name'));
  const data = all(filter, 'data');
  if (!view || !categories.includes('android.intent.category.BROWSABLE') || data.length !== 1)
    return undefined;
  const [only] = data as [XmlElement];
  const scheme = attr(only, 'scheme');
  const host = attr(only, 'host');
  const narrowed = ['path', 'pathPrefix', 'pathPattern', 'port'].some(
    (name) => attr(only, name) !== undefined,
  );
  if (scheme === 'orvik' && host === undefined && !narrowed) return 'orvik';
  if (
    scheme === 'https' &&
    host === APP_LINK_PLACEHOLDER &&
    filter.attrs[`${ANDROID_NS}autoVerify`] === 'true'
  ) {
    return narrowed ? undefined : 'https';
  }
  return undefined;
}

function checkComponents(manifest: XmlElement, path: string, isApp: boolean, problems: Problems): void {
  for (const kind of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
    for (const component of all(manifest, kind)) {
      const name = attr(component, 'name') ?? '(unnamed)';
      const filters = all(component, 'intent-filter');
      const exported =
        attr(component, 'exported') === 'true' ||
        (attr(component, 'exported') === undefined && filters.length > 0);
      if (!exported) continue;
      if (!isApp || kind !== 'activity' || name !== '.MainActivity') {
        problems.push(`${path}: ${kind} ${name} is open to other apps.`);
        continue;
      }
      const kinds = filters.map((filter) =>
        isLauncher(filter) ? 'launcher' : (linkFilter(filter) ?? 'other'),
      );
      if (kinds.includes('other'))
        problems.push(`${path}: ${name} answers intents other than the launcher and the app's links.`);
      for (const wanted of ['launcher', 'orvik', 'https']) {
        if (kinds.filter((k) => k === wanted).length !== 1)
          problems.push(`${path}: ${name} needs one ${wanted} filter.`);
      }
    }
  }
}

function checkPermissions(manifest: XmlElement, path: string, problems: Problems): void {
  for (const permission of [
    ...all(manifest, 'uses-permission'),
    ...all(manifest, 'uses-permission-sdk-23'),
  ]) {
    const name = attr(permission, 'name') ?? '';
    if (!ALLOWED_PERMISSIONS.includes(name))
      problems.push(`${path}: asks for ${name}, which the app does not use.`);
  }
}

function checkAndroid(files: ProjectFiles, settings: ShellSettings, problems: Problems): void {
  const manifest = xml(files, MANIFEST, problems);
  if (manifest) {
    const [application] = all(manifest, 'application');
    if (!application) problems.push(`${MANIFEST}: no <application>.`);
    else {
      if (attr(application, 'allowBackup') !== 'false')
        problems.push(`${MANIFEST}: allowBackup must be false.`);
      if (attr(application, 'fullBackupContent') !== 'false')
        problems.push(`${MANIFEST}: fullBackupContent must be false.`);
      if (attr(application, 'dataExtractionRules') !== '@xml/data_extraction_rules') {
        problems.push(`${MANIFEST}: the data extraction rules must be set.`);
      }
      if (attr(application, 'usesCleartextTraffic') === 'true')
        problems.push(`${MANIFEST}: clear text is allowed.`);
      if (attr(application, 'networkSecurityConfig') !== '@xml/network_security_config') {
        problems.push(`${MANIFEST}: the network security configuration must be set.`);
      }
      if (attr(application, 'debuggable') !== undefined)
        problems.push(`${MANIFEST}: debuggable belongs to the build types.`);
    }
    checkPermissions(manifest, MANIFEST, problems);
    checkComponents(manifest, MANIFEST, true, problems);
    const permissions = all(manifest, 'uses-permission').map((p) => attr(p, 'name'));
    if (!permissions.includes('android.permission.INTERNET'))
      problems.push(`${MANIFEST}: the app needs the network.`);
  }
  // What the plugins and the bridge bring in is merged into the same manifest.
  for (const plugin of ['node_modules/@capacitor/android/capacitor', ...androidPlugins(files)]) {
    const path = `${plugin}/src/main/AndroidManifest.xml`;
    const merged = xml(files, path, problems);
    if (!merged) continue;
    checkPermissions(merged, path, problems);
    checkComponents(merged, path, false, problems);
  }
  checkNetworkConfig(files, NETWORK_CONFIG, [], problems);
  if (files.read(DEBUG_NETWORK_CONFIG) !== undefined) {
    checkNetworkConfig(files, DEBUG_NETWORK_CONFIG, LOOPBACK_DOMAINS, problems);
  }
  checkExtractionRules(files, problems);

  const gradle = files.read(APP_GRADLE) ?? '';
  const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1];
  if (release === undefined) problems.push(`${APP_GRADLE}: no release build type.`);
  else if (!/^\s*debuggable\s+false\s*$/m.test(release) || /debuggable\s+true/.test(release)) {
    problems.push(`${APP_GRADLE}: the release build must not be debuggable.`);
  }
  if (
    !/manifestPlaceholders\s*=\s*\[appLinkHost:\s*appLinkHost\]/.test(gradle) ||
    !/apply from: 'app-link.gradle'/.test(gradle)
  ) {
    problems.push(`${APP_GRADLE}: the app link's host must come from app-link.gradle.`);
  }
  const host = /ext\.appLinkHost\s*=\s*'([^']*)'/.exec(files.read(APP_LINK_GRADLE) ?? '')?.[1];
  if (host !== new URL(settings.app).host) {
    problems.push(
      `${APP_LINK_GRADLE}: the app link's host is ${host ?? 'missing'}, not ${new URL(settings.app).host}.`,
    );
  }
  const activity = files.read(MAIN_ACTIVITY) ?? '';
  const guard = files.read(ANDROID_GUARD) ?? '';
  if (!/registerPlugin\(NavigationGuard\.class\);\s*super\.onCreate/.test(activity)) {
    problems.push(`${MAIN_ACTIVITY}: the navigation guard must be registered before the bridge starts.`);
  }
  if (!/shouldOverrideLoad\(Uri url\)[\s\S]*own \? null : Boolean\.TRUE/.test(guard)) {
    problems.push(`${ANDROID_GUARD}: other addresses must not load in the web view.`);
  }
}

function checkIos(files: ProjectFiles, settings: ShellSettings, problems: Problems): void {
  const info = plist(files, INFO_PLIST, problems);
  if (info) {
    const ats = info.NSAppTransportSecurity;
    if (ats !== undefined) {
      const held = typeof ats === 'object' && !Array.isArray(ats) ? Object.keys(ats) : ['(not a dictionary)'];
      const loosened = held.filter((key) => ATS_EXCEPTIONS.includes(key) || key === '(not a dictionary)');
      if (loosened.length)
        problems.push(`${INFO_PLIST}: App Transport Security is loosened by ${loosened.join(', ')}.`);
    }
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      const value = info[key];
      if (typeof value !== 'string' || value.trim().length < 10)
        problems.push(`${INFO_PLIST}: ${key} must say why.`);
    }
    const schemes = (Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : []).flatMap((type) =>
      typeof type === 'object' && !Array.isArray(type) && Array.isArray(type.CFBundleURLSchemes)
        ? type.CFBundleURLSchemes
        : [],
    );
    if (JSON.stringify(schemes) !== JSON.stringify(['orvik']))
      problems.push(`${INFO_PLIST}: the one URL scheme is orvik.`);
    if (info.CAPACITOR_DEBUG !== '$(CAPACITOR_DEBUG)')
      problems.push(`${INFO_PLIST}: CAPACITOR_DEBUG comes from the debug build only.`);
  }

  const entitlements = plist(files, ENTITLEMENTS, problems);
  if (entitlements) {
    const domains = entitlements['com.apple.developer.associated-domains'];
    const wanted = [`applinks:${new URL(settings.app).host}`];
    if (JSON.stringify(domains) !== JSON.stringify(wanted)) {
      problems.push(`${ENTITLEMENTS}: the associated domains must be ${wanted.join(', ')}.`);
    }
  }

  const project = files.read(PBXPROJ) ?? '';
  const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
  const sources = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
  if (!resources.includes('PrivacyInfo.xcprivacy in Resources'))
    problems.push(`${PBXPROJ}: the privacy manifest is not in the app.`);
  for (const file of ['AppViewController.swift', 'NavigationGuard.swift']) {
    if (!sources.includes(`${file} in Sources`)) problems.push(`${PBXPROJ}: ${file} is not built.`);
  }
  const targetConfigs = Array.from(
    project.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g),
  );
  const appConfigs = targetConfigs.filter((m) =>
    (m[2] as string).includes('INFOPLIST_FILE = App/Info.plist'),
  );
  if (
    appConfigs.length !== 2 ||
    appConfigs.some((m) => !(m[2] as string).includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'))
  ) {
    problems.push(`${PBXPROJ}: both builds of the app must sign with App/App.entitlements.`);
  }
  for (const m of targetConfigs.filter((c) => c[1] === 'Release')) {
    if (/debug\.xcconfig|CAPACITOR_DEBUG/.test(m[2] as string))
      problems.push(`${PBXPROJ}: a release build takes debug settings.`);
  }
  if (!/rootViewController = AppViewController\(\)/.test(files.read(SCENE_DELEGATE) ?? '')) {
    problems.push(`${SCENE_DELEGATE}: the window must show the bridge with the navigation guard.`);
  }
  if (
    !/registerPluginInstance\(NavigationGuard\(\)\)/.test(
      files.read(`${IOS_APP}/AppViewController.swift`) ?? '',
    )
  ) {
    problems.push(`${IOS_APP}/AppViewController.swift: the navigation guard must be registered.`);
  }
  if (!/return own \? nil : true/.test(files.read(IOS_GUARD) ?? '')) {
    problems.push(`${IOS_GUARD}: other addresses must not load in the web view.`);
  }

  const privacy = plist(files, PRIVACY, problems);
  if (privacy) {
    if (privacy.NSPrivacyTracking !== false) problems.push(`${PRIVACY}: the app does not track.`);
    if (JSON.stringify(privacy.NSPrivacyTrackingDomains) !== '[]')
      problems.push(`${PRIVACY}: no tracking domains.`);
    const declared = new Map<string, PlistValue>();
    for (const entry of Array.isArray(privacy.NSPrivacyAccessedAPITypes)
      ? privacy.NSPrivacyAccessedAPITypes
      : []) {
      if (
        typeof entry === 'object' &&
        !Array.isArray(entry) &&
        typeof entry.NSPrivacyAccessedAPIType === 'string'
      ) {
        declared.set(entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons ?? []);
      }
    }
    for (const [category, reasons] of declared) {
      if (!Array.isArray(reasons) || reasons.length === 0)
        problems.push(`${PRIVACY}: ${category} gives no reason.`);
    }
    for (const plugin of iosPlugins(files)) {
      const own = files.list(`${plugin}/ios`).find((path) => path.endsWith('PrivacyInfo.xcprivacy'));
      const ownDeclared = own ? (files.read(own) ?? '') : '';
      const swift = files
        .list(`${plugin}/ios`)
        .filter((path) => /\.(swift|m|h)$/.test(path))
        .map((path) => files.read(path) ?? '')
        .join('\n');
      for (const { category, pattern } of REQUIRED_REASON_APIS) {
        if (pattern.test(swift) && !declared.has(category) && !ownDeclared.includes(category)) {
          problems.push(`${PRIVACY}: ${plugin} uses ${category}, which is not declared.`);
        }
      }
    }
  }
}

function checkConfig(path: string, text: string | undefined, problems: Problems): void {
  if (text === undefined) {
    problems.push(`${path} is missing.`);
    return;
  }
  let config: Record<string, Record<string, unknown> | unknown>;
  try {
    config = JSON.parse(text);
  } catch {
    problems.push(`${path} is not JSON.`);
    return;
  }
  const part = (name: string) => (config[name] ?? {}) as Record<string, unknown>;
  const server = part('server');
  if (server.url !== undefined)
    problems.push(`${path}: the shell loads its pages from itself, never from server.url.`);
  if (server.cleartext === true) problems.push(`${path}: server.cleartext allows clear text.`);
  if (server.androidScheme !== 'https')
    problems.push(`${path}: the Android shell serves its pages over https.`);
  if (
    Array.isArray(server.allowNavigation)
      ? server.allowNavigation.length
      : server.allowNavigation !== undefined
  ) {
    problems.push(`${path}: the web view navigates nowhere but the app.`);
  }
  if (part('android').allowMixedContent !== false) problems.push(`${path}: mixed content must be refused.`);
  for (const platform of ['android', 'ios']) {
    if (part(platform).webContentsDebuggingEnabled === true) {
      problems.push(`${path}: web view debugging is on for ${platform} release builds too.`);
    }
  }
  const plugins = part('plugins') as Record<string, { enabled?: unknown } | undefined>;
  if (plugins.CapacitorHttp?.enabled === true)
    problems.push(`${path}: native HTTP would bypass the content security policy.`);
  if (config.loggingBehavior !== 'none')
    problems.push(`${path}: the bridge logs plugin calls, tokens included.`);
}

function checkBundle(files: ProjectFiles, web: string, settings: ShellSettings, problems: Problems): void {
  const index = files.read(`${web}/index.html`);
  if (index === undefined) {
    problems.push(`${web}/index.html is missing: run npm run native.`);
    return;
  }
  const policy = contentSecurityPolicy(settings.api);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const at = index.indexOf(meta);
  const firstScript = index.search(/<script\b/i);
  if (at < 0)
    problems.push(`${web}/index.html does not carry the content security policy for ${settings.api}.`);
  else if (firstScript >= 0 && firstScript < at)
    problems.push(`${web}/index.html runs a script before its policy.`);
}

/**
 * Every way the shells break the rules, as sentences; empty when they hold. With `synced`, the
 * files `cap sync` writes (configuration copies, the web bundle) are checked too.
 */
/** What the shells paint before the page: the token file's colours, in the scheme of the phone. */
function checkTheme(files: ProjectFiles, problems: Problems): void {
  const css = files.read(TOKENS_CSS);
  let wanted: Record<string, string | Uint8Array>;
  try {
    wanted = themeResourceFiles(parseTokens(css ?? ''));
  } catch (error) {
    problems.push(`${TOKENS_CSS}: ${(error as Error).message}`);
    return;
  }
  for (const [path, content] of Object.entries(wanted)) {
    const same =
      typeof content === 'string'
        ? files.read(path) === content
        : Buffer.from(files.bytes(path) ?? []).equals(Buffer.from(content));
    if (!same) problems.push(`${path} does not hold the colours of ${TOKENS_CSS}: run npm run native.`);
  }
  const style = (path: string, name: string) =>
    new RegExp(`<style name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
      files.read(path) ?? '',
    )?.[1] ?? '';
  if (
    !style(STYLES, 'AppTheme.NoActionBar').includes(
      '<item name="android:windowBackground">@color/orvik_paper</item>',
    )
  )
    problems.push(`${STYLES}: the window behind the web view must be the screen's paper.`);
  const launch = style(NIGHT_STYLES, 'AppTheme.NoActionBarLaunch');
  if (
    !launch.includes('<item name="android:background">@color/orvik_paper</item>') ||
    !launch.includes('<item name="windowSplashScreenBackground">@color/orvik_paper</item>')
  )
    problems.push(`${NIGHT_STYLES}: the launch screen in night mode must be the dark paper.`);
  if (
    !/getWebView\(\)\.setBackgroundColor\(ContextCompat\.getColor\(this, R\.color\.orvik_paper\)\)/.test(
      files.read(MAIN_ACTIVITY) ?? '',
    )
  )
    problems.push(`${MAIN_ACTIVITY}: the web view must paint the screen's paper before the page does.`);
  if ((files.read(IOS_VIEW_CONTROLLER) ?? '').match(/UIColor\(named: "Paper"\)/g)?.length !== 2)
    problems.push(`${IOS_VIEW_CONTROLLER}: the web view must paint the screen's paper before the page does.`);
}

export function shellProblems(files: ProjectFiles, settings: ShellSettings, synced = false): string[] {
  const problems: Problems = [];
  checkConfig('capacitor.config.json', files.read('capacitor.config.json'), problems);
  checkAndroid(files, settings, problems);
  checkIos(files, settings, problems);
  checkTheme(files, problems);
  if (synced) {
    for (const shell of Object.values(SYNCED)) {
      checkConfig(shell.config, files.read(shell.config), problems);
      checkBundle(files, shell.web, settings, problems);
    }
  }
  return problems;
}

/** The files that carry the app address, as `npm run native` writes them. */
export function linkSettingFiles(app: string): Record<string, string> {
  const host = new URL(app).host;
  return {
    [APP_LINK_GRADLE]: `// Written by \`npm run native\` from ORVIK_APP_ADDRESS; do not edit by hand.\next.appLinkHost = '${host}'\n`,
    [ENTITLEMENTS]: `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by \`npm run native\` from ORVIK_APP_ADDRESS; do not edit by hand. -->
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${host}</string>
	</array>
</dict>
</plist>
`,
  };
}
