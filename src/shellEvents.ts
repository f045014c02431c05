/**
 * What the shell tells a tool that drives it (the site checker, the desktop edition): typed
 * events beside the debug log, so that a log line can be reworded without changing what such a
 * tool sees.
 */
export type ShellEvent =
  /** A page finished loading on the screen. */
  | { kind: 'pageFinished'; url: string }
  /** The page's window.getAuthToken answered: with a token, or with an empty one. */
  | { kind: 'accessToken'; result: 'received' | 'empty' }
  /** The page's window.getAuthToken failed, or is missing; the page's error text. */
  | { kind: 'accessTokenFailed'; error: string }
  /** The token endpoint answered the registration with this HTTP status. */
  | { kind: 'registrationAnswered'; status: number }
  /** The registration got no answer; a bare reason (no URL, no token). */
  | { kind: 'registrationFailed'; reason: string };

/** Called for each event; the shell goes on whatever it does. */
export type ShellObserver = (event: ShellEvent) => void;
