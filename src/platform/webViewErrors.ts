// Android WebViewClient error codes, as every binding reports main-frame failures.

export const ERROR_UNKNOWN = -1;
export const ERROR_HOST_LOOKUP = -2;
const ERROR_AUTHENTICATION = -4;
export const ERROR_CONNECT = -6;
export const ERROR_TIMEOUT = -8;
export const ERROR_REDIRECT_LOOP = -9;
export const ERROR_FAILED_SSL_HANDSHAKE = -11;
const ERROR_TOO_MANY_REQUESTS = -15;

const CONNECTION_ERRORS: ReadonlySet<number> = new Set([
  ERROR_HOST_LOOKUP,
  ERROR_AUTHENTICATION,
  ERROR_CONNECT,
  ERROR_TIMEOUT,
  ERROR_FAILED_SSL_HANDSHAKE,
  ERROR_TOO_MANY_REQUESTS,
]);

/** Whether a main-frame failure with this code means the page could not be fetched. */
export function isConnectionError(code: number): boolean {
  return CONNECTION_ERRORS.has(code);
}
