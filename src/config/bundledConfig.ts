import Constants from 'expo-constants';

import { createBrowserConfig, SettingsError, type BrowserConfig, type OperatorSettings } from './browserConfig';

/**
 * The settings record built into the app (app.config.ts puts it in `extra.browserConfig`),
 * checked again so that a hand-edited manifest cannot give the app an unchecked home page.
 */
export function loadBundledConfig(): BrowserConfig {
  const bundled: unknown = Constants.expoConfig?.extra?.browserConfig;
  if (typeof bundled !== 'object' || bundled === null) {
    throw new SettingsError('extra.browserConfig', 'is missing from the app: build it with app.config.ts');
  }
  const { homeUrl, apiKey, linkPatterns, brandColor, siteLinks, notificationLinks, otherSites, otherSitesInApp } =
    bundled as Record<string, unknown>;
  return createBrowserConfig({
    homeUrl,
    apiKey,
    linkPatterns: typeof linkPatterns === 'object' && linkPatterns !== null ? (linkPatterns as OperatorSettings['linkPatterns']) : undefined,
    brandColor,
    siteLinks,
    notificationLinks,
    otherSites,
    otherSitesInApp,
  });
}
