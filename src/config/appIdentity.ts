// app.config.ts loads this file on its own, so it imports nothing: the build's error for a bad
// setting comes in with the file reader.
/** What the operator's app is called and looks like on the phone; fixed when the app is built. */
export interface AppIdentity {
  appName: string;
  androidPackage: string;
  versionName: string;
  versionCode: number;
  /** The logo's path from the project root: launcher, adaptive and notification icon, loading layer. */
  logo: string;
}

export interface IdentitySettings {
  appName?: unknown;
  androidPackage?: unknown;
  versionName?: unknown;
  versionCode?: unknown;
  logo?: unknown;
}

export interface IdentityDeps {
  /** A file's bytes by its path from the project root; null when there is no such file. */
  readFile: (path: string) => Uint8Array | null;
  /** The error that names a bad setting and what is wanted. */
  settingsError: (setting: string, reason: string) => Error;
}

type Fail = IdentityDeps['settingsError'];

export const DEFAULT_IDENTITY: AppIdentity = {
  appName: 'Morvek',
  androidPackage: 'com.morvek.browser',
  versionName: '1.0.0',
  versionCode: 1,
  logo: './assets/logo.png',
};

// Google Play's largest version code.
const MAX_VERSION_CODE = 2_100_000_000;
// A launcher icon is drawn at up to 192 pixels (xxxhdpi); a smaller logo would be blurred.
const MIN_LOGO_SIZE = 192;

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends false final finally float for goto if implements import instanceof int interface long native ' +
    'new null package private protected public return short static strictfp super switch synchronized this ' +
    'throw throws transient true try void volatile while _'
  ).split(' '),
);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function hasControlCharacters(text: string): boolean {
  return /[\u0000-\u001f\u007f]/.test(text);
}

function validateText(fail: Fail, setting: string, value: unknown, wanted: string, maxLength: number): string {
  if (typeof value !== 'string' || value.trim() === '' || value !== value.trim()) {
    throw fail(setting, `must be ${wanted}`);
  }
  if (value.length > maxLength || hasControlCharacters(value)) {
    throw fail(setting, `must be ${wanted}, at most ${maxLength} characters on one line`);
  }
  return value;
}

function validateVersionName(fail: Fail, value: unknown): string {
  const versionName = validateText(fail, 'versionName', value, 'the version people see, e.g. 1.2.0', 100);
  // It is written into a double-quoted Groovy string of build.gradle, where a quote ends the
  // text and ${...} runs code: only the characters of version texts may pass.
  if (!/^[0-9A-Za-z._+() -]+$/.test(versionName)) {
    throw fail('versionName', 'must be the version people see, e.g. 1.2.0, made of letters, digits, spaces and . _ + - ( )');
  }
  return versionName;
}

function validateAndroidPackage(fail: Fail, value: unknown): string {
  const wanted = 'a Java package name of two or more parts, e.g. com.example.shop';
  if (typeof value !== 'string') throw fail('androidPackage', `must be ${wanted}`);
  const parts = value.split('.');
  if (parts.length < 2 || !parts.every((part) => /^[A-Za-z][A-Za-z0-9_]*$/.test(part))) {
    throw fail(
      'androidPackage',
      `"${value}" is not ${wanted}: each part starts with a letter and holds only letters, digits and _`,
    );
  }
  const keyword = parts.find((part) => JAVA_KEYWORDS.has(part));
  if (keyword !== undefined) {
    throw fail('androidPackage', `"${value}" has the Java keyword "${keyword}" as a part; choose another word`);
  }
  return value;
}

function validateVersionCode(fail: Fail, value: unknown): number {
  // The build environment gives every value as text.
  const code = typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : value;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
    throw fail('versionCode', `must be a whole number from 1 to ${MAX_VERSION_CODE}, raised for every release`);
  }
  return code;
}

/** Width and height from a PNG's header; null when the bytes are not a PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function validateLogo(fail: Fail, value: unknown, readFile: IdentityDeps['readFile']): string {
  const wanted = `the path of a square PNG of at least ${MIN_LOGO_SIZE}x${MIN_LOGO_SIZE} pixels, from the project root`;
  if (typeof value !== 'string' || value === '') throw fail('logo', `must be ${wanted}`);
  // The bundler only takes files from within the project.
  if (/^([/\\]|[A-Za-z]:)/.test(value) || value.split(/[/\\]/).includes('..')) {
    throw fail('logo', `"${value}" is outside the project; give ${wanted}, inside the project`);
  }
  const bytes = readFile(value);
  if (bytes === null) throw fail('logo', `"${value}" does not exist; give ${wanted}`);
  const size = pngSize(bytes);
  if (size === null) throw fail('logo', `"${value}" is not a PNG file; give ${wanted}`);
  if (size.width !== size.height || size.width < MIN_LOGO_SIZE) {
    throw fail('logo', `"${value}" is ${size.width}x${size.height}; give ${wanted}`);
  }
  return value;
}

/** The checked identity; a setting that is not given takes its default. */
export function createAppIdentity(settings: IdentitySettings, { readFile, settingsError: fail }: IdentityDeps): AppIdentity {
  const given = <T>(value: unknown, fallback: T) => (value === undefined ? fallback : value);
  return {
    appName: validateText(fail, 'appName', given(settings.appName, DEFAULT_IDENTITY.appName), 'the name shown under the icon', 50),
    androidPackage: validateAndroidPackage(fail, given(settings.androidPackage, DEFAULT_IDENTITY.androidPackage)),
    versionName: validateVersionName(fail, given(settings.versionName, DEFAULT_IDENTITY.versionName)),
    versionCode: validateVersionCode(fail, given(settings.versionCode, DEFAULT_IDENTITY.versionCode)),
    logo: validateLogo(fail, given(settings.logo, DEFAULT_IDENTITY.logo), readFile),
  };
}
