import type { BrowserConfig } from './config/browserConfig';
import { logSecrets } from './logging/logSecrets';
import { decodeBody } from './tokenRegistration/bodyDecoding';
import { withQueryParameter } from './tokenRegistration/queryEncoding';
import type { DebugLog } from './platform/debugLog';
import type { HttpClientFactory, HttpResponse } from './platform/httpClient';
import type { ShellObserver } from './shellEvents';

export interface ApiDeps {
  config: BrowserConfig;
  http: HttpClientFactory;
  log: DebugLog;
  observe?: ShellObserver;
  /** How long a registration may take; 30 seconds unless given. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** A failed registration request; its message never carries the URL, a token or the key. */
class TokenRegistrationError extends Error {
  constructor(reason: string) {
    super(`Token registration request failed: ${reason}`);
    this.name = 'TokenRegistrationError';
  }
}

// Transport errors may quote the URL (and with it the push token): keep only a bare code.
function transportReason(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, name } = error as { code?: unknown; name?: unknown };
    if (name === 'TimeoutError') return 'timed out';
    if (typeof code === 'string' && /^[A-Z0-9_]{1,40}$/.test(code)) return code;
    if (typeof name === 'string' && /^\w{1,40}$/.test(name)) return name;
  }
  return 'transport error';
}

export class ApiService {
  /** Sends the access token and the push token to the token endpoint and logs the answer. */
  static async setToken(accessToken: string, pushToken: string, deps: ApiDeps): Promise<void> {
    const { config, log } = deps;
    // An endpoint may echo its request into the body that is logged, in any spelling: the
    // redaction reads them all, the push token's form in the query too.
    for (const secret of [config.apiKey, accessToken, pushToken]) logSecrets.add(secret);
    const url = withQueryParameter(config.tokenEndpoint, 'token', pushToken);
    const headers = {
      'x-api-key': config.apiKey,
      Authorization: `Bearer ${accessToken}`,
      Accept: 'application/json',
    };
    // A client of its own per registration: no connection is shared between them.
    const client = deps.http.create({ timeoutMs: deps.timeoutMs ?? DEFAULT_TIMEOUT_MS });
    let response: HttpResponse;
    try {
      response = await client.get(url, headers);
    } catch (error) {
      const reason = transportReason(error);
      deps.observe?.({ kind: 'registrationFailed', reason });
      throw new TokenRegistrationError(reason);
    } finally {
      client.close();
    }
    log(response.status === 200 ? 'Success' : `Error: ${response.status}`);
    deps.observe?.({ kind: 'registrationAnswered', status: response.status });
    log(decodeBody(response.body, response.headers['content-type']));
  }
}
