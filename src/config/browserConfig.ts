/** Host patterns of the links that open in other apps. */
export interface LinkPatterns {
  whatsApp: string;
  telegram: string;
  instagram: string;
  googleMaps: string;
}

/** The settings of the system, fixed when the app is built. */
export interface BrowserConfig extends LinkSettings {
  homeUrl: string;
  tokenEndpoint: string;
  apiKey: string;
  userAgent: string;
  linkPatterns: LinkPatterns;
  /** The loading layer's colour, as #RRGGBB. */
  brandColor: string;
}

export const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36 MorvekApp/1.0';

export const TOKEN_ENDPOINT_PATH = '/api/v1/set-notification-token';

export const DEFAULT_BRAND_COLOR = '#D62D30';

export const DEFAULT_LINK_PATTERNS: LinkPatterns = {
  whatsApp: 'api.whatsapp.com/',
  telegram: 't.me/',
  instagram: 'instagram.com/',
  googleMaps: 'google.com/maps',
};

/** What an operator sets; the rest of the record follows from it. */
export interface OperatorSettings extends LinkSettingsInput {
  homeUrl?: unknown;
  apiKey?: unknown;
  linkPatterns?: Partial<Record<keyof LinkPatterns, unknown>>;
  brandColor?: unknown;
}

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    readonly reason: string,
  ) {
    super(`Setting "${setting}": ${reason}`);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

function validateHomeUrl(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new SettingsError('homeUrl', 'is missing; give the site\'s origin, e.g. https://example.com');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('homeUrl', `"${value}" is not a URL`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError('homeUrl', 'must use https (plain http only for 127.0.0.1 or localhost)');
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new SettingsError('homeUrl', 'must be an origin only: no user, query or fragment');
  }
  if (url.pathname !== '/' || value.endsWith('/')) {
    throw new SettingsError('homeUrl', 'must be an origin without a path (and no trailing slash)');
  }
  return url.origin;
}

function validateApiKey(value: unknown): string {
  // The key's value never appears in a message: error texts end up in build logs.
  if (typeof value !== 'string' || !/^[A-Za-z0-9]{32}$/.test(value)) {
    throw new SettingsError('apiKey', 'must be exactly 32 ASCII letters and digits');
  }
  return value;
}

function validateLinkPatterns(value: OperatorSettings['linkPatterns']): LinkPatterns {
  const patterns = { ...DEFAULT_LINK_PATTERNS };
  for (const key of Object.keys(DEFAULT_LINK_PATTERNS) as (keyof LinkPatterns)[]) {
    const given = value?.[key];
    if (given === undefined) continue;
    if (typeof given !== 'string' || given.trim() === '') {
      throw new SettingsError(`linkPatterns.${key}`, 'must be a non-empty text');
    }
    patterns[key] = given;
  }
  return patterns;
}

function validateBrandColor(value: unknown): string {
  if (value === undefined) return DEFAULT_BRAND_COLOR;
  if (typeof value !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(value)) {
    throw new SettingsError('brandColor', 'must be a colour as #RRGGBB, e.g. #D62D30');
  }
  return value.toUpperCase();
}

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

/** What an operator may set; checked by readLinkSettings. */
export interface LinkSettingsInput {
  siteLinks?: unknown;
  notificationLinks?: unknown;
  otherSites?: unknown;
  otherSitesInApp?: unknown;
}

function readFlag(name: string, value: unknown): boolean {
  if (value === undefined) return false;
  // The build environment gives texts.
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw new SettingsError(name, 'must be true or false');
}

/** An https origin as browsers write it: lower-case ASCII host, no default port, nothing after. */
const HTTPS_ORIGIN = /^https:\/\/((?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?::(\d{1,5}))?\/?$/i;

function readOrigin(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const match = HTTPS_ORIGIN.exec(text);
  const port = match?.[2] === undefined ? '' : String(Number(match[2]));
  if (match === null || Number(port) > 65535) {
    throw new SettingsError('otherSitesInApp', `"${text}" is not an https origin such as https://accounts.example.com`);
  }
  const host = match[1]!.toLowerCase();
  return port === '' || port === '443' ? `https://${host}` : `https://${host}:${port}`;
}

function readOrigins(value: unknown): string[] {
  if (value === undefined) return [];
  // The environment gives one text, its origins separated by commas.
  const items = typeof value === 'string' ? value.split(',').filter((item) => item.trim() !== '') : value;
  if (!Array.isArray(items)) throw new SettingsError('otherSitesInApp', 'must be a list of https origins');
  return [...new Set(items.map((item: unknown) => readOrigin(item)))];
}

/** The checked link settings; a bad value throws a SettingsError naming the setting. */
function readLinkSettings(input: LinkSettingsInput): LinkSettings {
  const { otherSites } = input;
  if (otherSites !== undefined && otherSites !== 'app' && otherSites !== 'browser') {
    throw new SettingsError('otherSites', 'must be "app" or "browser"');
  }
  return {
    siteLinks: readFlag('siteLinks', input.siteLinks),
    notificationLinks: readFlag('notificationLinks', input.notificationLinks),
    otherSites: otherSites ?? 'app',
    otherSitesInApp: readOrigins(input.otherSitesInApp),
  };
}

export function createBrowserConfig(settings: OperatorSettings): BrowserConfig {
  const homeUrl = validateHomeUrl(settings.homeUrl);
  return {
    homeUrl,
    tokenEndpoint: homeUrl + TOKEN_ENDPOINT_PATH,
    apiKey: validateApiKey(settings.apiKey),
    userAgent: USER_AGENT,
    linkPatterns: validateLinkPatterns(settings.linkPatterns),
    brandColor: validateBrandColor(settings.brandColor),
    ...readLinkSettings(settings),
  };
}
