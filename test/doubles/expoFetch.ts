// expo/fetch over Node's fetch, for the Android HTTP client's tests. What it models is read
// from expo's Android source (android/src/main/java/expo/modules/fetch/NativeRequest.kt):
// any redirect mode other than "follow" builds the OkHttp client with followRedirects(false)
// and followSslRedirects(false), so the 3xx response itself comes back; "error" fails it.
type Init = RequestInit & { redirect?: RequestRedirect };

export const requestedModes: (RequestRedirect | undefined)[] = [];

export async function fetch(url: string, init: Init = {}): Promise<Response> {
  requestedModes.push(init.redirect);
  const follow = init.redirect === undefined || init.redirect === 'follow';
  const response = await globalThis.fetch(url, { ...init, redirect: follow ? 'follow' : 'manual' });
  if (!follow && init.redirect === 'error' && response.status >= 300 && response.status < 400) {
    throw new TypeError("Redirect is not allowed when redirect mode is 'error'");
  }
  return response;
}
