import { type ApiDeps, ApiService } from '../../apiService';
import type { BrowserConfig } from '../../config/browserConfig';
import { logSecrets } from '../../logging/logSecrets';
import type { DebugLog } from '../../platform/debugLog';
import type { ChannelMessage } from '../../platform/webView';
import { pushToken } from '../../pushToken';
import { detach } from '../../util/detach';
import { originOf } from '../../util/parseUrl';

import { handleTokenMessage } from './tokenMessageHandler';

/** Channel messages are the site's own only: any page the user browses to gets the channels. */
export function fromSite(channel: string, message: ChannelMessage, deps: { config: BrowserConfig; log: DebugLog }): boolean {
  // The security origin, never the URL: a sandboxed document of the site has the site's URL.
  const origin = message.sourceOrigin === null ? null : originOf(message.sourceOrigin);
  if (origin !== null && origin === originOf(deps.config.homeUrl)) return true;
  deps.log(`${channel} message dropped: sent from ${origin ?? 'an unknown origin'}`);
  return false;
}

/** A "TokenChannel" message: its token is kept out of the log and registered with the push token. */
export function receiveTokenMessage(text: string, deps: ApiDeps): void {
  const { config, http, log, observe } = deps;
  handleTokenMessage(text, {
    log,
    observe,
    rememberAccessToken: (token) => logSecrets.add(token),
    pushToken: pushToken.value,
    sendToken: (accessToken, token) => detach(() => ApiService.setToken(accessToken, token, { config, http, log, observe }), log),
  });
}
