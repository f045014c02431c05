import fs from 'node:fs';
import path from 'node:path';

import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as AppIdentityModule from './src/config/appIdentity';
import type * as BrowserConfigModule from './src/config/browserConfig';
import type * as FirebaseFileModule from './src/config/firebaseFile';
import type * as ReleaseSigningModule from './src/config/releaseSigning';
import type * as ScreenTextsModule from './src/config/screenTexts';
import type * as MessagesModule from './src/messages';

type LinkPatterns = BrowserConfigModule.LinkPatterns;
type OperatorSettings = BrowserConfigModule.OperatorSettings;
type IdentitySettings = AppIdentityModule.IdentitySettings;

// Expo transpiles this file alone; the settings checks it shares with the app are TypeScript
// too, so they are loaded through Expo's own loader.
const { createBrowserConfig, SettingsError } = loadModuleSync(
  path.join(__dirname, 'src/config/browserConfig.ts'),
) as typeof BrowserConfigModule;
const { createAppIdentity } = loadModuleSync(
  path.join(__dirname, 'src/config/appIdentity.ts'),
) as typeof AppIdentityModule;
const { checkFirebaseFile } = loadModuleSync(path.join(__dirname, 'src/config/firebaseFile.ts')) as typeof FirebaseFileModule;
const { createReleaseSigning } = loadModuleSync(
  path.join(__dirname, 'src/config/releaseSigning.ts'),
) as typeof ReleaseSigningModule;
const { createScreenTexts } = loadModuleSync(path.join(__dirname, 'src/config/screenTexts.ts')) as typeof ScreenTextsModule;
const { DEFAULT_MESSAGES } = loadModuleSync(path.join(__dirname, 'src/messages.ts')) as typeof MessagesModule;

/** The file at the project root that holds an operator's settings. */
export const OPERATOR_SETTINGS_FILE = 'morvek.config.json';

/** Build-time environment variables; each one, when set, wins over the file's entry. */
export const SETTINGS_ENVIRONMENT = {
  homeUrl: 'MORVEK_HOME_URL',
  apiKey: 'MORVEK_API_KEY',
  brandColor: 'MORVEK_BRAND_COLOR',
  siteLinks: 'MORVEK_SITE_LINKS',
  notificationLinks: 'MORVEK_NOTIFICATION_LINKS',
  otherSites: 'MORVEK_OTHER_SITES',
  otherSitesInApp: 'MORVEK_OTHER_SITES_IN_APP',
  linkPatterns: {
    whatsApp: 'MORVEK_LINK_WHATSAPP',
    telegram: 'MORVEK_LINK_TELEGRAM',
    instagram: 'MORVEK_LINK_INSTAGRAM',
    googleMaps: 'MORVEK_LINK_GOOGLE_MAPS',
  } satisfies Record<keyof LinkPatterns, string>,
};

/** Build-time environment variables of the app's identity; each one, when set, wins over the file. */
export const IDENTITY_ENVIRONMENT = {
  appName: 'MORVEK_APP_NAME',
  androidPackage: 'MORVEK_ANDROID_PACKAGE',
  versionName: 'MORVEK_VERSION_NAME',
  versionCode: 'MORVEK_VERSION_CODE',
  logo: 'MORVEK_LOGO',
} satisfies Record<keyof IdentitySettings, string>;

/** Build-time environment variables of the release signing; the passwords are read by Gradle. */
export const SIGNING_ENVIRONMENT = {
  releaseKeystore: 'MORVEK_RELEASE_KEYSTORE',
  releaseKeyAlias: 'MORVEK_RELEASE_KEY_ALIAS',
};

type Environment = Record<string, string | undefined>;

const NOTIFICATION_ICON_PLUGIN = './plugins/withNotificationIcon.js';
/** The operator's Firebase file; FCM needs it. A setting, by default this file at the root. */
const DEFAULT_GOOGLE_SERVICES_FILE = './google-services.json';
const GOOGLE_SERVICES_ENVIRONMENT = 'MORVEK_GOOGLE_SERVICES_FILE';

function fromEnvironment(env: Environment, name: string): string | undefined {
  const value = env[name];
  // CI systems pass a missing secret as the empty text.
  return value === undefined || value === '' ? undefined : value;
}

function parseSettingsFile(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the file, and the file holds the API key.
    throw new SettingsError(OPERATOR_SETTINGS_FILE, 'is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError(OPERATOR_SETTINGS_FILE, 'must hold one JSON object');
  }
  return value as Record<string, unknown>;
}

/** The operator's settings from the settings file's text (null when there is none) and the environment. */
export function readOperatorSettings(fileText: string | null, env: Environment): OperatorSettings {
  const file = fileText === null ? {} : parseSettingsFile(fileText);
  const fileLinks = file.linkPatterns;
  if (fileLinks !== undefined && (typeof fileLinks !== 'object' || fileLinks === null || Array.isArray(fileLinks))) {
    throw new SettingsError('linkPatterns', 'must be an object of host patterns');
  }
  const linkPatterns: Partial<Record<keyof LinkPatterns, unknown>> = { ...(fileLinks as object | undefined) };
  for (const [key, name] of Object.entries(SETTINGS_ENVIRONMENT.linkPatterns) as [keyof LinkPatterns, string][]) {
    const value = fromEnvironment(env, name);
    if (value !== undefined) linkPatterns[key] = value;
  }
  return {
    homeUrl: fromEnvironment(env, SETTINGS_ENVIRONMENT.homeUrl) ?? file.homeUrl,
    apiKey: fromEnvironment(env, SETTINGS_ENVIRONMENT.apiKey) ?? file.apiKey,
    linkPatterns,
    brandColor: fromEnvironment(env, SETTINGS_ENVIRONMENT.brandColor) ?? file.brandColor,
    siteLinks: fromEnvironment(env, SETTINGS_ENVIRONMENT.siteLinks) ?? file.siteLinks,
    notificationLinks: fromEnvironment(env, SETTINGS_ENVIRONMENT.notificationLinks) ?? file.notificationLinks,
    otherSites: fromEnvironment(env, SETTINGS_ENVIRONMENT.otherSites) ?? file.otherSites,
    otherSitesInApp: fromEnvironment(env, SETTINGS_ENVIRONMENT.otherSitesInApp) ?? file.otherSitesInApp,
  };
}

/** The app's name, package, version and logo as given in the settings file and the environment. */
export function readIdentitySettings(fileText: string | null, env: Environment): IdentitySettings {
  const file = fileText === null ? {} : parseSettingsFile(fileText);
  const settings: IdentitySettings = {};
  for (const [key, name] of Object.entries(IDENTITY_ENVIRONMENT) as [keyof IdentitySettings, string][]) {
    settings[key] = fromEnvironment(env, name) ?? file[key];
  }
  return settings;
}

function readSettingsFile(root: string): string | null {
  const file = path.join(root, OPERATOR_SETTINGS_FILE);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

function settingsHelp(error: InstanceType<typeof SettingsError>): Error {
  // The message names the setting and never carries the API key's value.
  return new Error(
    `${error.message}. Give it in ${OPERATOR_SETTINGS_FILE} (see morvek.config.example.json) ` +
      'or in the build environment (MORVEK_* variables, listed in the README).',
  );
}

/** The checked settings record; a bad or missing setting stops the build, naming the setting. */
export function buildBrowserConfig(fileText: string | null, env: Environment) {
  try {
    return createBrowserConfig(readOperatorSettings(fileText, env));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw settingsHelp(error);
  }
}

function readProjectFile(root: string, file: string): Uint8Array | null {
  const full = path.resolve(root, file);
  return fs.existsSync(full) && fs.statSync(full).isFile() ? fs.readFileSync(full) : null;
}

/** The checked identity of the operator's app; a bad setting stops the build, naming it. */
export function buildAppIdentity(root: string, fileText: string | null, env: Environment) {
  try {
    return createAppIdentity(readIdentitySettings(fileText, env), {
      readFile: (file) => readProjectFile(root, file),
      settingsError: (setting, reason) => new SettingsError(setting, reason),
    });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw settingsHelp(error);
  }
}

/** The FCM file to build with: the setting, else the default file when the operator put one there. */
export function googleServicesFile(root: string, fileText: string | null, env: Environment): string | undefined {
  const fromFile = fileText === null ? undefined : parseSettingsFile(fileText).googleServicesFile;
  const given = fromEnvironment(env, GOOGLE_SERVICES_ENVIRONMENT) ?? fromFile;
  if (given === undefined) {
    return fs.existsSync(path.join(root, DEFAULT_GOOGLE_SERVICES_FILE)) ? DEFAULT_GOOGLE_SERVICES_FILE : undefined;
  }
  if (typeof given !== 'string' || !fs.existsSync(path.resolve(root, given))) {
    throw settingsHelp(new SettingsError('googleServicesFile', 'must name an existing google-services.json'));
  }
  return given;
}

/** Stops the build when the FCM file holds no client for the app's package, naming both. */
export function checkGoogleServicesFile(root: string, file: string, androidPackage: string): void {
  try {
    checkFirebaseFile(fs.readFileSync(path.resolve(root, file), 'utf8'), file, androidPackage, (setting, reason) => new SettingsError(setting, reason));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw settingsHelp(error);
  }
}

/** The operator's screen texts: `messages` (an object, or a JSON file's path) and `textDirection`. */
export function buildScreenTexts(root: string, fileText: string | null) {
  const file = fileText === null ? {} : parseSettingsFile(fileText);
  try {
    return createScreenTexts(
      { messages: file.messages, textDirection: file.textDirection },
      {
        defaults: DEFAULT_MESSAGES,
        readFile: (name) => {
          const bytes = readProjectFile(root, name);
          return bytes === null ? null : Buffer.from(bytes).toString('utf8');
        },
        settingsError: (setting, reason) => new SettingsError(setting, reason),
      },
    );
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw settingsHelp(error);
  }
}

/** The upload key's keystore and alias; the passwords are no setting of this file. */
export function buildReleaseSigning(fileText: string | null, env: Environment) {
  const file = fileText === null ? {} : parseSettingsFile(fileText);
  try {
    return createReleaseSigning(
      {
        releaseKeystore: fromEnvironment(env, SIGNING_ENVIRONMENT.releaseKeystore) ?? file.releaseKeystore,
        releaseKeyAlias: fromEnvironment(env, SIGNING_ENVIRONMENT.releaseKeyAlias) ?? file.releaseKeyAlias,
        releaseStorePassword: file.releaseStorePassword,
        releaseKeyPassword: file.releaseKeyPassword,
      },
      (setting, reason) => new SettingsError(setting, reason),
    );
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw settingsHelp(error);
  }
}

/** App Links: Android opens the app for https links of the home host, every path, once verified. */
export function siteLinkIntentFilters(homeUrl: string): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const home = new URL(homeUrl);
  if (home.protocol !== 'https:') {
    throw settingsHelp(new SettingsError('siteLinks', 'needs an https homeUrl: Android verifies App Links over https only'));
  }
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [{ scheme: 'https', host: home.hostname, ...(home.port !== '' && { port: home.port }) }],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const root = __dirname;
  const plugins: ExpoConfig['plugins'] = [
    // Under edge-to-edge only the icon styles can be set; the contrast scrim would tint the
    // white navigation bar.
    ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
    './plugins/withLeastPrivilege.js',
    './plugins/withLeftToRightLayout.js',
  ];
  const fileText = readSettingsFile(root);
  const identity = buildAppIdentity(root, fileText, process.env);
  const firebaseFile = googleServicesFile(root, fileText, process.env);
  if (firebaseFile !== undefined) checkGoogleServicesFile(root, firebaseFile, identity.androidPackage);
  const browserConfig = buildBrowserConfig(fileText, process.env);
  const screenTexts = buildScreenTexts(root, fileText);
  plugins.push(['./plugins/withReleaseSigning.js', buildReleaseSigning(fileText, process.env)]);
  plugins.push(['./plugins/withSplashScreen.js', { source: identity.logo, backgroundColor: browserConfig.brandColor }]);
  // Manifest changes of later plugins run first: the icon plugin comes before
  // expo-notifications, which would otherwise remove the icon entries it writes.
  if (fs.existsSync(path.join(root, NOTIFICATION_ICON_PLUGIN))) {
    plugins.push([NOTIFICATION_ICON_PLUGIN, { source: identity.logo }]);
  }
  plugins.push('expo-notifications');

  return {
    ...config,
    name: identity.appName,
    slug: 'morvek-shell',
    version: identity.versionName,
    // The screen turns with the phone; the layers scroll where they do not fit.
    orientation: 'default',
    icon: identity.logo,
    // One light theme whatever the system's setting.
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    platforms: ['android'],
    android: {
      package: identity.androidPackage,
      versionCode: identity.versionCode,
      adaptiveIcon: { foregroundImage: identity.logo, backgroundColor: '#FFFFFF' },
      ...(firebaseFile !== undefined && { googleServicesFile: firebaseFile }),
      ...(browserConfig.siteLinks && { intentFilters: siteLinkIntentFilters(browserConfig.homeUrl) }),
    },
    plugins,
    extra: {
      ...config.extra,
      browserConfig,
      screenTexts: { messages: screenTexts.messages, textDirection: screenTexts.direction },
      // metro.config.js bundles this file as the loading layer's logo.
      logo: identity.logo,
    },
  };
};
