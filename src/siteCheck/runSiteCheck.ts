import { NodeHttpClientFactory } from '../platform/desktop/httpClient';

import type { CheckOptions } from './checkOptions';
import { APP_LINKS, checkAssetLinks } from './assetLinksCheck';
import { fail, skipped } from './checkResult';
import { CheckRun, Stopped } from './checkRun';
import type { SiteScreen } from './checkScreen';
import { type CheckClock, CheckTimer, systemCheckClock } from './checkTimer';
import { checkHomeOrigin, checkLeavingLinks, checkMobileAgent, HOME_ORIGIN, LEAVING_LINKS, MOBILE_AGENT, pageLinks } from './homeChecks';
import { OFFLINE_COPIES, OfflineCopies, pathOf } from './offlineChecks';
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
const AFTER_HOME = [MOBILE_AGENT, LEAVING_LINKS, AUTH_TOKEN, TOKEN_ENDPOINT, WRONG_KEY, OFFLINE_COPIES];
const TOKEN_CHECKS = [AUTH_TOKEN, TOKEN_ENDPOINT, WRONG_KEY];

const sameOrigin = (url: string, origin: string) => {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
};

interface SignedInChecks {
  options: CheckOptions;
  run: CheckRun;
  session: ShellSession;
  screen: SiteScreen;
  copies: OfflineCopies;
}

/** Signs in, then the token checks on the signed-in page, whose copy joins the offline copies. */
async function checkSignedIn({ options, run, session, screen, copies }: SignedInChecks): Promise<void> {
  const { config } = options;
  const how = options.signIn;
  if (how === null) {
    for (const name of TOKEN_CHECKS) run.report(skipped(name, 'the site has no sign-in (--no-sign-in): no access token to register'));
    return;
  }
  const signedIn = await run.attempt(() => signIn(config, screen, how));
  if (typeof signedIn !== 'string') {
    run.report(signedIn instanceof Stopped ? fail(AUTH_TOKEN, signedIn.why) : signedIn);
    run.skip(TOKEN_ENDPOINT, 'not checked: no signed-in page to take an access token from');
    run.skip(WRONG_KEY, 'not checked: no signed-in page to take an access token from');
    return;
  }
  const from = screen.finishedMark();
  const measured = await run.attempt(() => copies.measureShown(screen));
  if (measured instanceof Stopped) copies.notMeasured(pathOf(signedIn), measured.why);
  const token = await run.check(AUTH_TOKEN, () => checkAuthToken(screen, from, signedIn));
  if (!token.ok) {
    run.skip(TOKEN_ENDPOINT, `not checked: no access token from ${signedIn}`);
    run.skip(WRONG_KEY, `not checked: no access token from ${signedIn}`);
  } else if (!options.hasApiKey) {
    const why = 'not checked: no API key; give --api-key KEY or apiKey in morvek.config.json';
    run.skip(TOKEN_ENDPOINT, why);
    run.skip(WRONG_KEY, why);
  } else {
    await run.check(TOKEN_ENDPOINT, () => checkTokenEndpoint(config, screen, from));
    await run.check(WRONG_KEY, async () => {
      const wrong = await session.openScreen({ ...config, apiKey: wrongKeyFor(config.apiKey) }, signedIn);
      return checkWrongKey(wrong.screen, wrong.screen.finishedMark(), config.tokenEndpoint);
    });
  }
}

/**
 * Runs every check, printing each line as soon as it is known; resolves with the exit status. A
 * check its page stopped, or the run's deadline, fails saying so; the checks after it still run.
 */
export async function runSiteCheck(options: CheckOptions, print: (line: string) => void, clock: CheckClock = systemCheckClock): Promise<number> {
  const { config } = options;
  const timer = new CheckTimer(options.limits, clock);
  const run = new CheckRun(timer, print);

  const starting = ShellSession.start(timer);
  const session = await run.attempt(() => starting);
  if (session instanceof Stopped) {
    void starting.then((late) => late.close(), () => undefined);
    for (const name of [HOME_ORIGIN, ...AFTER_HOME]) run.skip(name, session.why);
    return run.status();
  }
  try {
    const homeFails = (why: string) => {
      run.report(fail(HOME_ORIGIN, why));
      for (const name of AFTER_HOME) run.skip(name, 'not checked: the home page does not load');
      return run.status();
    };
    const opened = await run.attempt(() => session.openScreen(config));
    if (opened instanceof Stopped) return homeFails(opened.why);
    if (!opened.first.finished) {
      return homeFails(`the app shows its error layer ("${opened.first.error}") for ${config.homeUrl}: check the address and that the site is up`);
    }
    const { screen } = opened;
    await run.check(HOME_ORIGIN, () => checkHomeOrigin(config, screen, new NodeHttpClientFactory()));
    await run.check(MOBILE_AGENT, () => checkMobileAgent(config, screen));
    const links = await run.attempt(() => screen.step(pageLinks));
    const copies = new OfflineCopies();
    if (links instanceof Stopped) {
      run.report(fail(LEAVING_LINKS, links.why));
      copies.notMeasured("the home page's links", links.why);
    } else {
      run.report(checkLeavingLinks(config, links));
    }

    const homeLinks = (links instanceof Stopped ? [] : links)
      .map((url) => url.split('#')[0]!)
      .filter((url) => sameOrigin(url, config.homeUrl) && !SIGN_OUT.test(url));
    const pages = [...new Set([config.homeUrl, ...homeLinks])].slice(0, MAX_PAGES);
    const measured = await run.attempt(() => copies.measurePages(screen, pages));

    await checkSignedIn({ options, run, session, screen, copies });
    run.report(measured instanceof Stopped ? fail(OFFLINE_COPIES, measured.why) : copies.result());
    if (config.siteLinks) {
      await run.check(APP_LINKS, () => checkAssetLinks(config.homeUrl, options.androidPackage, new NodeHttpClientFactory(), options.limits.stepMs));
    }
    return run.status();
  } finally {
    await session.close();
  }
}
