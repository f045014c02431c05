// app.config.ts loads this file on its own, so it imports nothing.
/** The upload key that signs the release build; the passwords are never part of the settings. */
export interface ReleaseSigning {
  /** The keystore's path, from the project root or absolute. */
  keystore?: string;
  keyAlias?: string;
}

export interface ReleaseSigningSettings {
  releaseKeystore?: unknown;
  releaseKeyAlias?: unknown;
  /** Entries an operator might put in the settings file by mistake; they are refused. */
  releaseStorePassword?: unknown;
  releaseKeyPassword?: unknown;
}

type Fail = (setting: string, reason: string) => Error;

/** Where the build reads each password: the environment, else ~/.gradle/gradle.properties. */
export const RELEASE_PASSWORDS = {
  releaseStorePassword: 'MORVEK_RELEASE_STORE_PASSWORD',
  releaseKeyPassword: 'MORVEK_RELEASE_KEY_PASSWORD',
} as const;

function optionalText(fail: Fail, setting: string, value: unknown, wanted: string, pattern: RegExp): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !pattern.test(value)) throw fail(setting, `must be ${wanted}`);
  return value;
}

/** The checked signing settings; either may be absent, which only a release build refuses. */
export function createReleaseSigning(settings: ReleaseSigningSettings, fail: Fail): ReleaseSigning {
  for (const [setting, variable] of Object.entries(RELEASE_PASSWORDS)) {
    // The settings file sits in the project's repository; a password there would be published.
    if (settings[setting as keyof typeof RELEASE_PASSWORDS] !== undefined) {
      throw fail(setting, `is not read from the settings file: remove it and give ${variable} in the environment or in ~/.gradle/gradle.properties`);
    }
  }
  const keystore = optionalText(fail, 'releaseKeystore', settings.releaseKeystore, 'the path of the upload keystore, on one line', /^[^\u0000-\u001f\u007f]{1,500}$/);
  const keyAlias = optionalText(fail, 'releaseKeyAlias', settings.releaseKeyAlias, 'the alias of the upload key: letters, digits and . _ -', /^[A-Za-z0-9._-]{1,100}$/);
  return { ...(keystore !== undefined && { keystore }), ...(keyAlias !== undefined && { keyAlias }) };
}
