import { createBrowserConfig } from '../../src/config/browserConfig';
import { WebViewCacheManager } from '../../src/features/browser/cacheManager';
import { ConnectivityService } from '../../src/features/browser/connectivityService';
import type { DebugLog } from '../../src/platform/debugLog';
import { systemClock } from '../../src/platform/desktop/clock';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import { _WebViewScreenState, type ScreenDeps } from '../../src/webViewScreen/webViewScreenState';
import { fakeScreenDeps, TEST_API_KEY } from '../doubles/screenDeps';

export interface CachedScreenOptions {
  initialUrl: string;
  homeUrl: string;
  /** The data folder that holds the page cache file. */
  documentsDir: string;
  webViews: (log: DebugLog) => ScreenDeps['webViews'];
  /** Changes the run's parts (connectivity, clock, SQLite) before the screen takes them. */
  adjust?: (fakes: ReturnType<typeof fakeScreenDeps>) => void;
}

/**
 * One run of the app's screen over the real page cache on a SQLite file, with the system clock
 * unless told otherwise; every page the screen is told has finished is recorded in order.
 */
export function screenOverRealCache({ initialUrl, homeUrl, documentsDir, webViews, adjust }: CachedScreenOptions) {
  const fakes = fakeScreenDeps();
  WebViewCacheManager._instance = undefined;
  ConnectivityService._instance = undefined;
  fakes.deps.config = createBrowserConfig({ homeUrl, apiKey: TEST_API_KEY });
  fakes.deps.webViews = webViews(fakes.deps.log);
  fakes.deps.sqlite = new BetterSqlitePlatform();
  fakes.deps.documents = new DesktopDocumentsDirectory(documentsDir);
  fakes.deps.clock = systemClock;
  adjust?.(fakes);
  const state = new _WebViewScreenState(initialUrl, fakes.deps, () => {});
  const finishedUrls: string[] = [];
  const onPageFinished = state._onPageFinished.bind(state);
  state._onPageFinished = (url) => {
    finishedUrls.push(url);
    onPageFinished(url);
  };
  return { ...fakes, state, finishedUrls };
}
