import { NodeHttpClientFactory } from '../platform/desktop/httpClient';

import type { CheckOptions } from './checkOptions';
import { type CheckResult, fail, formatResult } from './checkResult';
import { checkHomeOrigin, checkLeavingLinks, checkMobileAgent, HOME_ORIGIN, LEAVING_LINKS, MOBILE_AGENT, pageLinks } from './homeChecks';
import { checkOfflineCopies, copiesOf, measureCopy, OFFLINE_COPIES } from './offlineChecks';
import { ShellSession } from './shellSession';
import {
  AUTH_TOKEN,
  checkAuthToken,
  checkTokenEndpoint,
  checkWrongKey,
  signIn,
  TOKEN_ENDPOINT,
  WRONG_KEY,
  wrongKeyFor,
} from './tokenChecks';

/** Same-origin pages of the home page that are measured for offline copies, at most. */
const MAX_PAGES = 12;
// Following a sign-out link would end the session the token checks need.
const SIGN_OUT = /log-?out|sign-?out/i;

const sameOrigin = (url: string, origin: string) => {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
};

/** Runs every check, printing each line as soon as it is known; resolves with the exit status. */
export async function runSiteCheck(options: CheckOptions, print: (line: string) => void): Promise<number> {
  const { config } = options;
  const results: CheckResult[] = [];
  const report = (result: CheckResult) => {
    results.push(result);
    print(formatResult(result));
  };

  const session = await ShellSession.start();
  try {
    const { screen, home } = await session.openScreen(config);
    if (!home.finished) {
      report(fail(HOME_ORIGIN, `the app shows its error layer ("${home.error}") for ${config.homeUrl}: check the address and that the site is up`));
      for (const name of [MOBILE_AGENT, LEAVING_LINKS, AUTH_TOKEN, TOKEN_ENDPOINT, WRONG_KEY, OFFLINE_COPIES]) {
        report(fail(name, 'not checked: the home page does not load'));
      }
      return 1;
    }
    report(await checkHomeOrigin(config, screen, new NodeHttpClientFactory()));
    report(await checkMobileAgent(config, screen));
    report(await checkLeavingLinks(config, screen));

    const homeLinks = (await pageLinks(await screen.page()))
      .map((url) => url.split('#')[0]!)
      .filter((url) => sameOrigin(url, config.homeUrl) && !SIGN_OUT.test(url));
    const pages = [...new Set([config.homeUrl, ...homeLinks])].slice(0, MAX_PAGES);
    const copies = await copiesOf(screen, pages);

    const signedIn = await signIn(config, screen, options.signIn);
    if (typeof signedIn !== 'string') {
      report(signedIn);
      report(fail(TOKEN_ENDPOINT, 'not checked: no signed-in page to take an access token from'));
      report(fail(WRONG_KEY, 'not checked: no signed-in page to take an access token from'));
    } else {
      const from = screen.finishedMark();
      copies.push(await measureCopy(await screen.page()));
      const token = await checkAuthToken(screen, from, signedIn);
      report(token);
      if (!token.ok) {
        report(fail(TOKEN_ENDPOINT, `not checked: no access token from ${signedIn}`));
        report(fail(WRONG_KEY, `not checked: no access token from ${signedIn}`));
      } else if (!options.hasApiKey) {
        const why = 'not checked: no API key; give --api-key KEY or apiKey in morvek.config.json';
        report(fail(TOKEN_ENDPOINT, why));
        report(fail(WRONG_KEY, why));
      } else {
        report(await checkTokenEndpoint(config, screen, from));
        const wrong = await session.openScreen({ ...config, apiKey: wrongKeyFor(config.apiKey) });
        await wrong.screen.load(signedIn);
        report(await checkWrongKey(wrong.screen, wrong.screen.finishedMark(), config.tokenEndpoint));
      }
    }
    report(checkOfflineCopies(copies));
    return results.every((result) => result.ok) ? 0 : 1;
  } finally {
    await session.close();
  }
}
