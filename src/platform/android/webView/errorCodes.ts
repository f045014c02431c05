import { ERROR_FAILED_SSL_HANDSHAKE } from '../../webViewErrors';

const SSL_ERROR_PREFIX = 'SSL error: ';

/**
 * The library reports a main-frame certificate failure with the SslError number (0 to 5) as its
 * code; the system reads WebViewClient codes, where that failure is ERROR_FAILED_SSL_HANDSHAKE.
 */
export function webViewClientCode(code: number, description: string): number {
  return description.startsWith(SSL_ERROR_PREFIX) && code >= 0 ? ERROR_FAILED_SSL_HANDSHAKE : code;
}
