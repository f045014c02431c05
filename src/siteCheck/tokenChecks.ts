import type { BrowserConfig } from '../config/browserConfig';
import { pageFunction } from '../platform/desktop/pageFunction';
import type { ShellEvent } from '../shellEvents';

import { type CheckResult, fail, pass } from './checkResult';
import type { CheckScreen, PageOutcome } from './checkScreen';
import { formatSeconds } from './checkTimer';

export const AUTH_TOKEN = 'window.getAuthToken on signed-in pages';
export const TOKEN_ENDPOINT = "token endpoint answers the app's request";
export const WRONG_KEY = 'token endpoint refuses a wrong API key';

export interface SignIn {
  /** The sign-in page, from the site's origin on. */
  path: string;
  user: string | null;
  password: string | null;
}

type TokenOutcome = Extract<ShellEvent, { kind: 'accessToken' | 'accessTokenFailed' }>;
type RegistrationOutcome = Extract<ShellEvent, { kind: 'registrationAnswered' | 'registrationFailed' }>;
const TOKEN_OUTCOME = (event: ShellEvent): event is TokenOutcome =>
  event.kind === 'accessToken' || event.kind === 'accessTokenFailed';
const REGISTRATION_OUTCOME = (event: ShellEvent): event is RegistrationOutcome =>
  event.kind === 'registrationAnswered' || event.kind === 'registrationFailed';

/** Sends a form as its own submit button would: its checks first, then its submit event. */
const SUBMIT_FORM = pageFunction<(form: HTMLFormElement) => void>('form', 'form.requestSubmit();');

const REQUEST = `registration (GET ?token=PUSH-TOKEN with x-api-key, Authorization: Bearer ACCESS-TOKEN, Accept: application/json)`;

/**
 * Sends the sign-in page's form: with the name and password given, else with what the form
 * holds. Resolves with the signed-in page's URL, or a failed check saying why there is none.
 */
export async function signIn(config: BrowserConfig, screen: CheckScreen, how: SignIn): Promise<string | CheckResult> {
  const url = new URL(how.path, config.homeUrl).href;
  const notChecked = (why: string) => fail(AUTH_TOKEN, `not checked, no signed-in page: ${why}`);
  const shown = await screen.load(url);
  if (!shown.finished) return notChecked(`the sign-in page ${url} does not load ("${shown.error}"); name yours with --sign-in PATH`);
  const page = await screen.page();
  const password = page.locator('form input[type="password"]').first();
  if ((await screen.step(() => password.count())) === 0) {
    return notChecked(`${url} has no form with a password field; name your sign-in page with --sign-in PATH`);
  }
  const form = password.locator('xpath=ancestor::form[1]');
  const { user, password: given } = how;
  if (user !== null) await screen.step(() => form.locator('input[type="email"], input[type="text"], input:not([type])').first().fill(user));
  if (given !== null) await screen.step(() => password.fill(given));
  if ((await screen.step(() => password.inputValue())) === '') return notChecked(`${url} asks for a password: give --user NAME --password PASSWORD`);

  const sent: PageOutcome = await screen.act(() => form.evaluate(SUBMIT_FORM));
  if (!sent.finished) return notChecked(`signing in at ${url} ends on the app's error layer ("${sent.error}")`);
  const landed = (await screen.page()).url();
  if (new URL(landed).pathname === new URL(url).pathname) {
    return notChecked(`signing in at ${url} stays on that page: check --user and --password`);
  }
  return landed;
}

/** What the shell's token request found on the page just shown, from the mark on. */
export async function checkAuthToken(screen: CheckScreen, from: number, pageUrl: string): Promise<CheckResult> {
  const outcome = await screen.nextEvent(from, TOKEN_OUTCOME);
  if (outcome === null) {
    return fail(AUTH_TOKEN, `window.getAuthToken() on ${pageUrl} did not settle within ${formatSeconds(screen.stepMs)}: its promise must resolve or reject`);
  }
  if (outcome.kind === 'accessTokenFailed' && outcome.error.includes('getAuthToken is not a function')) {
    return fail(
      AUTH_TOKEN,
      `not found on the signed-in page ${pageUrl}: define window.getAuthToken there, returning (or resolving to) the access token or { token }`,
    );
  }
  if (outcome.kind === 'accessTokenFailed') {
    return fail(AUTH_TOKEN, `on ${pageUrl} it fails: ${outcome.error}: it must return the access token or { token }`);
  }
  if (outcome.result === 'empty') {
    return fail(AUTH_TOKEN, `on ${pageUrl} it gives an empty token: return the signed-in user's access token`);
  }
  return pass(AUTH_TOKEN);
}

type Registration = { status: number } | { failure: string } | null;

async function registrationAnswer(screen: CheckScreen, from: number): Promise<Registration> {
  const outcome = await screen.nextEvent(from, REGISTRATION_OUTCOME);
  if (outcome === null) return null;
  return outcome.kind === 'registrationAnswered' ? { status: outcome.status } : { failure: outcome.reason };
}

/** The shell's registration with the right key, sent by the shell after the signed-in page. */
export async function checkTokenEndpoint(config: BrowserConfig, screen: CheckScreen, from: number): Promise<CheckResult> {
  const answer = await registrationAnswer(screen, from);
  const endpoint = config.tokenEndpoint;
  if (answer === null) return fail(TOKEN_ENDPOINT, `${endpoint} did not answer within ${formatSeconds(screen.stepMs)}`);
  if ('failure' in answer) return fail(TOKEN_ENDPOINT, `${endpoint} cannot be reached: ${answer.failure}`);
  // The app takes 200 alone as a registration done; any other answer it logs as an error.
  if (answer.status === 200) return pass(TOKEN_ENDPOINT);
  const otherSuccess = answer.status >= 200 && answer.status < 300;
  const fix = otherSuccess ? `the app takes only 200 as success (it logs "Error: ${answer.status}"); answer 200` : 'make it answer 200';
  return fail(TOKEN_ENDPOINT, `${endpoint} answers ${answer.status} to the app's ${REQUEST}: ${fix}`);
}

/** The same registration with another key, which the endpoint must turn away. */
export async function checkWrongKey(screen: CheckScreen, from: number, endpoint: string): Promise<CheckResult> {
  const answer = await registrationAnswer(screen, from);
  if (answer === null) return fail(WRONG_KEY, `${endpoint} did not answer within ${formatSeconds(screen.stepMs)}`);
  if ('failure' in answer) return fail(WRONG_KEY, `${endpoint} cannot be reached: ${answer.failure}`);
  if (answer.status === 401 || answer.status === 403) return pass(WRONG_KEY, `answers ${answer.status}`);
  if (answer.status >= 200 && answer.status < 300) {
    return fail(WRONG_KEY, `answers ${answer.status} to a wrong x-api-key: anyone could register push tokens; check the key and answer 401`);
  }
  return fail(WRONG_KEY, `answers ${answer.status} to a wrong x-api-key: answer 401 (or 403), so a wrong key is told apart from other faults`);
}

/** A key of the right form that is surely not the site's. */
export function wrongKeyFor(apiKey: string): string {
  const wrong = '0'.repeat(32);
  return apiKey === wrong ? '1'.repeat(32) : wrong;
}
