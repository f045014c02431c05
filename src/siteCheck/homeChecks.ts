import type { Page } from 'playwright-core';

import type { BrowserConfig } from '../config/browserConfig';
import { isExternalLink } from '../features/browser/linkPolicy';
import { pageFunction } from '../platform/desktop/pageFunction';
import type { HttpClientFactory, HttpResponse } from '../platform/httpClient';
import { describeError } from '../util/describeError';

import { type CheckResult, fail, pass } from './checkResult';
import type { CheckScreen } from './checkScreen';

const MAX_REDIRECTS = 10;

export const HOME_ORIGIN = 'home page answers on its origin';
export const MOBILE_AGENT = 'works in the mobile user agent';
export const LEAVING_LINKS = 'links on the home page that leave the app';

/** The page's viewport meta, and how wide the page is against the screen. */
interface Layout {
  viewport: string | null;
  width: number;
  screen: number;
}

const LAYOUT_SCRIPT = `({
  viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? null,
  width: document.documentElement.scrollWidth,
  screen: document.documentElement.clientWidth,
})`;

const ANCHOR_HREFS = pageFunction<(anchors: HTMLAnchorElement[]) => string[]>('anchors', 'return anchors.map((anchor) => anchor.href);');

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The home URL as the web view requests it, redirect by redirect. A redirect to another host
 * (a `www.` host, say) leaves the origin the shell trusts: the site's pages there would have
 * their share and token channels refused.
 */
export async function checkHomeOrigin(config: BrowserConfig, screen: CheckScreen, http: HttpClientFactory): Promise<CheckResult> {
  let url = config.homeUrl;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const client = http.create({ timeoutMs: screen.stepMs });
    let response: HttpResponse;
    try {
      response = await client.get(url, { 'User-Agent': config.userAgent });
    } catch (error) {
      return fail(HOME_ORIGIN, `${url} cannot be reached (${describeError(error)}): check the address and that the site is up`);
    } finally {
      client.close();
    }
    const location = response.headers.location;
    if (response.status >= 300 && response.status < 400 && location !== undefined) {
      const next = new URL(location, url).href;
      if (originOf(next) !== config.homeUrl) {
        return fail(
          HOME_ORIGIN,
          `${url} redirects to ${next}, another origin, where the app would refuse the site's channels: ` +
            `set homeUrl to ${originOf(next)}, or serve the home page at ${config.homeUrl} without that redirect`,
        );
      }
      url = next;
      continue;
    }
    if (response.status < 200 || response.status >= 300) {
      return fail(HOME_ORIGIN, `${url} answers ${response.status}: the home page must answer 200`);
    }
    const shown = (await screen.page()).url();
    if (originOf(shown) !== config.homeUrl) {
      return fail(
        HOME_ORIGIN,
        `the page moved itself to ${shown} (by script or a meta refresh), away from ${config.homeUrl}: keep the home page on its origin`,
      );
    }
    return pass(HOME_ORIGIN);
  }
  return fail(HOME_ORIGIN, `${config.homeUrl} redirects more than ${MAX_REDIRECTS} times: end the chain at a page that answers 200`);
}

/** Reloads the home page in the shell and looks at it as a phone shows it. */
export async function checkMobileAgent(config: BrowserConfig, screen: CheckScreen): Promise<CheckResult> {
  const page = await screen.page();
  const scriptErrors: string[] = [];
  let status: number | null = null;
  const onError = (error: Error) => scriptErrors.push(error.message);
  const onResponse = (response: Awaited<ReturnType<Page['waitForResponse']>>) => {
    if (response.request().isNavigationRequest() && response.frame() === page.mainFrame()) status = response.status();
  };
  page.on('pageerror', onError);
  page.on('response', onResponse);
  try {
    const outcome = await screen.load(config.homeUrl);
    if (!outcome.finished) {
      return fail(MOBILE_AGENT, `the app shows its error layer ("${outcome.error}") for the home page: make it load for the user agent "${config.userAgent}"`);
    }
    const problems: string[] = [];
    if (status !== null && status >= 400) problems.push(`it answers ${status} to the app's user agent "${config.userAgent}"`);
    const layout = await screen.step((shown) => shown.evaluate<Layout>(LAYOUT_SCRIPT));
    if (layout.viewport === null || !/width\s*=\s*device-width/i.test(layout.viewport)) {
      problems.push('it has no <meta name="viewport" content="width=device-width, initial-scale=1">, so a phone shows it zoomed out');
    } else if (layout.width > layout.screen + 1) {
      problems.push(`it is ${layout.width} px wide on a ${layout.screen} px phone screen: let it fit the screen's width`);
    }
    if (scriptErrors.length > 0) problems.push(`its scripts fail: ${scriptErrors.slice(0, 2).join('; ')}`);
    return problems.length === 0 ? pass(MOBILE_AGENT) : fail(MOBILE_AGENT, problems.join('; '));
  } finally {
    page.off('pageerror', onError);
    page.off('response', onResponse);
  }
}

/** The links of the page as absolute URLs, each once, in page order. */
export async function pageLinks(page: Page): Promise<string[]> {
  const hrefs = await page.$$eval('a[href]', ANCHOR_HREFS);
  return [...new Set(hrefs)];
}

/** The home page's links that the shell hands to other apps instead of opening them. */
export function checkLeavingLinks(config: BrowserConfig, links: string[]): CheckResult {
  const leaving = links.filter((url) => isExternalLink(url, config.linkPatterns));
  return pass(LEAVING_LINKS, leaving.length === 0 ? 'none' : leaving.join(', '));
}
