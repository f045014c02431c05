// Chromium network errors as Android's WebViewClient reports them (the mapping of Chromium's
// own Android web view).

import {
  ERROR_CONNECT,
  ERROR_FAILED_SSL_HANDSHAKE,
  ERROR_HOST_LOOKUP,
  ERROR_REDIRECT_LOOP,
  ERROR_TIMEOUT,
  ERROR_UNKNOWN,
} from '../../webViewErrors';

const EXACT: Readonly<Record<string, number>> = {
  ERR_NAME_NOT_RESOLVED: ERROR_HOST_LOOKUP,
  ERR_INTERNET_DISCONNECTED: ERROR_HOST_LOOKUP,
  ERR_ADDRESS_UNREACHABLE: ERROR_HOST_LOOKUP,
  ERR_TIMED_OUT: ERROR_TIMEOUT,
  ERR_CONNECTION_TIMED_OUT: ERROR_TIMEOUT,
  ERR_TOO_MANY_REDIRECTS: ERROR_REDIRECT_LOOP,
};

const BY_PREFIX: readonly (readonly [string, number])[] = [
  ['ERR_CONNECTION_', ERROR_CONNECT],
  ['ERR_CERT_', ERROR_FAILED_SSL_HANDSHAKE],
  ['ERR_SSL_', ERROR_FAILED_SSL_HANDSHAKE],
];

/** The net error's name without Chromium's "net::" prefix. */
function netErrorName(errorText: string): string {
  return errorText.replace(/^net::/, '').trim();
}

/**
 * The Android error code for a Chromium error text such as "net::ERR_NAME_NOT_RESOLVED", or
 * null for ERR_ABORTED: a navigation that was prevented, stopped or superseded is no error.
 */
export function androidErrorCode(errorText: string): number | null {
  const name = netErrorName(errorText);
  if (name === 'ERR_ABORTED') return null;
  const exact = EXACT[name];
  if (exact !== undefined) return exact;
  const prefixed = BY_PREFIX.find(([prefix]) => name.startsWith(prefix));
  return prefixed ? prefixed[1] : ERROR_UNKNOWN;
}
