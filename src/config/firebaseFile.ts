// app.config.ts loads this file on its own, so it imports nothing.
type Fail = (setting: string, reason: string) => Error;

function packagesOf(file: unknown): string[] | null {
  if (typeof file !== 'object' || file === null) return null;
  const clients = (file as { client?: unknown }).client;
  if (!Array.isArray(clients)) return null;
  return clients
    .map((client) => (client as { client_info?: { android_client_info?: { package_name?: unknown } } })?.client_info?.android_client_info?.package_name)
    .filter((name): name is string => typeof name === 'string');
}

/**
 * Checks that the Firebase file holds a client for the app's package. Without one, the Google
 * services Gradle plugin stops the build much later with "No matching client found".
 */
export function checkFirebaseFile(text: string, fileName: string, androidPackage: string, fail: Fail): void {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw fail('googleServicesFile', `${fileName} is not valid JSON; download it again from the Firebase console`);
  }
  const packages = packagesOf(file);
  if (packages === null) {
    throw fail('googleServicesFile', `${fileName} is not a google-services.json (it lists no clients)`);
  }
  if (!packages.includes(androidPackage)) {
    const held = packages.length === 0 ? 'none' : packages.join(', ');
    throw fail(
      'googleServicesFile',
      `${fileName} has no client for the package "${androidPackage}" (androidPackage); its clients are for: ${held}. ` +
        'Add an Android app with that package to the Firebase project and download the file again',
    );
  }
}
