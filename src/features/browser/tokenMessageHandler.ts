import type { DebugLog } from '../../platform/debugLog';
import type { ShellObserver } from '../../shellEvents';

export interface TokenMessageDeps {
  log: DebugLog;
  observe?: ShellObserver;
  /** Called before any line about the message is written: no line may carry the token. */
  rememberAccessToken: (token: string) => void;
  pushToken: string;
  sendToken: (accessToken: string, pushToken: string) => void;
}

function looksLikeError(text: string): boolean {
  return text.startsWith('ERROR:') || text.includes('TypeError') || text.includes('Exception');
}

/** The "TokenChannel" handler: passes a usable access token on with the push token. */
export function handleTokenMessage(message: string, deps: TokenMessageDeps): void {
  const { log, observe, pushToken } = deps;
  // The trimmed text only decides; the token goes on exactly as the page sent it.
  const trimmed = message.trim();
  // What the access-token script posts for a failure starts with "ERROR:"; anything else is
  // the page's token, even when it reads like an error.
  if (!trimmed.startsWith('ERROR:')) deps.rememberAccessToken(message);
  if (looksLikeError(trimmed)) {
    log(`JS ERROR: ${trimmed}`);
    observe?.({ kind: 'accessTokenFailed', error: trimmed });
    return;
  }
  if (trimmed === '') {
    log('Empty access token');
    observe?.({ kind: 'accessToken', result: 'empty' });
    return;
  }
  log('TOKEN FROM JS => access token received');
  observe?.({ kind: 'accessToken', result: 'received' });
  log(`Firebase Token => ${pushToken === '' ? 'push token not known' : 'push token known'}`);
  if (pushToken === '') return;
  deps.sendToken(message, pushToken);
}
