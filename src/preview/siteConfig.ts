import { startDemoSite } from '../../demo-site/server';
import { type BrowserConfig, createBrowserConfig } from '../config/browserConfig';
import { makePrivateDirectory } from '../platform/desktop/privateFiles';

import type { Cleanup } from './cleanups';
import { keepDemoPort, lastDemoPort } from './demoSitePort';
import { DEMO_API_KEY, type PreviewOptions } from './options';

/**
 * The link settings of a run: `open` stands for a link from another app, so site links are on;
 * the others as the options say.
 */
function linkSettings(options: PreviewOptions) {
  return {
    siteLinks: true,
    notificationLinks: options.notificationLinks,
    otherSites: options.otherSitesInBrowser ? 'browser' : 'app',
  };
}

/** The settings for the site given, or for the demo site, which is started for the run. */
export async function siteConfig(
  options: PreviewOptions,
  print: (line: string) => void,
  addCleanup: (step: Cleanup) => void,
): Promise<BrowserConfig> {
  if (options.url === null) {
    const apiKey = options.apiKey ?? DEMO_API_KEY;
    const log = (line: string) => print(`[site] ${line}`);
    const port = await lastDemoPort(options.dataDir);
    const site = await startDemoSite({ apiKey, log, port }).catch((error: unknown) => {
      if (port === 0) throw error;
      print(`[preview] the demo site's port ${port} is taken: copies kept in earlier runs are not found`);
      return startDemoSite({ apiKey, log });
    });
    addCleanup(() => site.close());
    await makePrivateDirectory(options.dataDir);
    await keepDemoPort(options.dataDir, site.url);
    return createBrowserConfig({ homeUrl: site.url, apiKey, ...linkSettings(options) });
  }
  const config = createBrowserConfig({ homeUrl: options.url, apiKey: options.apiKey ?? DEMO_API_KEY, ...linkSettings(options) });
  if (options.apiKey === null) {
    print('[preview] no --api-key given: token registrations carry the development key');
  }
  return config;
}
