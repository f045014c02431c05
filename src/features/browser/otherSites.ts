import type { BrowserConfig } from '../../config/browserConfig';
import type { ExternalLinkRule } from '../../platform/webView';
import { originOf } from '../../util/parseUrl';

type OtherSitesConfig = Pick<BrowserConfig, 'homeUrl' | 'otherSites' | 'otherSitesInApp'>;

/** The origins whose pages load in the web view when other sites open in the browser; null when all do. */
function inAppOrigins(config: OtherSitesConfig): string[] | null {
  if (config.otherSites !== 'browser') return null;
  return [originOf(config.homeUrl) ?? config.homeUrl, ...config.otherSitesInApp];
}

/** With other sites in the browser: whether this web URL is of a site that leaves the app. */
export function isOtherSite(url: string, config: OtherSitesConfig): boolean {
  const origins = inAppOrigins(config);
  if (origins === null) return false;
  const origin = originOf(url);
  return origin !== null && !origins.includes(origin);
}

/** The part of the external-link rule a page script needs to stop other sites' links itself. */
export function otherSitesRule(config: OtherSitesConfig): Pick<ExternalLinkRule, 'inAppOrigins'> {
  const origins = inAppOrigins(config);
  return origins === null ? {} : { inAppOrigins: origins };
}
