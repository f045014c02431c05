import { parseUrl } from '../util/parseUrl';

/** Where a main-frame link to another site opens: in the app's web view or in the phone's browser. */
export type OtherSitesMode = 'app' | 'browser';

/** How links from outside the app and to other sites are treated. */
export interface LinkSettings {
  /** App Links: links to the site's origin open the app on that page. */
  siteLinks: boolean;
  /** A tapped notification whose data names a page of the site opens that page. */
  notificationLinks: boolean;
  otherSites: OtherSitesMode;
  /** With otherSites "browser", the origins that still open inside the app (a sign-in provider). */
  otherSitesInApp: string[];
}

export const DEFAULT_LINK_SETTINGS: LinkSettings = {
  siteLinks: false,
  notificationLinks: false,
  otherSites: 'app',
  otherSitesInApp: [],
};

/** What an operator may set; checked by readLinkSettings. */
export interface LinkSettingsInput {
  siteLinks?: unknown;
  notificationLinks?: unknown;
  otherSites?: unknown;
  otherSitesInApp?: unknown;
}

type Fail = (setting: string, reason: string) => Error;

function readFlag(name: string, value: unknown, fail: Fail): boolean {
  if (value === undefined) return false;
  // The build environment gives texts.
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw fail(name, 'must be true or false');
}

function readOrigin(value: unknown, fail: Fail): string {
  const text = typeof value === 'string' ? value.trim() : '';
  let origin: string | null = null;
  try {
    const url = parseUrl(text);
    if (url.scheme === 'https' && url.userinfo === null && url.query === null && url.fragment === null && /^\/?$/.test(url.path)) {
      origin = url.origin;
    }
  } catch {
    origin = null;
  }
  if (origin === null) throw fail('otherSitesInApp', `"${text}" is not an https origin such as https://accounts.example.com`);
  return origin;
}

function readOrigins(value: unknown, fail: Fail): string[] {
  if (value === undefined) return [];
  // The environment gives one text, its origins separated by commas.
  const items = typeof value === 'string' ? value.split(',').filter((item) => item.trim() !== '') : value;
  if (!Array.isArray(items)) throw fail('otherSitesInApp', 'must be a list of https origins');
  return [...new Set(items.map((item: unknown) => readOrigin(item, fail)))];
}

/** The checked link settings; a bad value throws the error `fail` makes, naming the setting. */
export function readLinkSettings(input: LinkSettingsInput, fail: Fail): LinkSettings {
  const { otherSites } = input;
  if (otherSites !== undefined && otherSites !== 'app' && otherSites !== 'browser') {
    throw fail('otherSites', 'must be "app" or "browser"');
  }
  return {
    siteLinks: readFlag('siteLinks', input.siteLinks, fail),
    notificationLinks: readFlag('notificationLinks', input.notificationLinks, fail),
    otherSites: otherSites ?? 'app',
    otherSitesInApp: readOrigins(input.otherSitesInApp, fail),
  };
}
