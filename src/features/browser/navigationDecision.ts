import type { BrowserConfig } from '../../config/browserConfig';
import type { Clock } from '../../platform/clock';
import type { DebugLog } from '../../platform/debugLog';
import type { UrlLauncher } from '../../platform/urlLauncher';
import type { NavigationDecision } from '../../platform/webView';
import { describeError } from '../../util/describeError';

import { LaunchGate } from './launchGate';
import { isExternalLink, launchExternalUrl, launchInBrowser, type LaunchDeps } from './linkPolicy';
import { isOtherSite } from './otherSites';

interface DecisionDeps {
  config: BrowserConfig;
  launcher: UrlLauncher;
  clock: Clock;
  log: DebugLog;
}

/**
 * Where a navigation of the page's main frame goes: into the web view, to another app, or (with
 * other sites set to open there) to the phone's browser. Launches share one gate, so a page
 * cannot start app after app.
 */
export class NavigationDecisions {
  private readonly _gate: LaunchGate;

  constructor(
    private readonly _deps: DecisionDeps,
    /** Told before the web view leaves the page for another of the site. */
    private readonly _pageLeaving: () => void,
  ) {
    this._gate = new LaunchGate(_deps.clock);
  }

  // Read at each launch: the platform's facilities are the ones in place then.
  private get _launch(): LaunchDeps {
    return { ...this._deps, patterns: this._deps.config.linkPatterns, gate: this._gate };
  }

  isExternalLink(url: string): boolean {
    return isExternalLink(url, this._deps.config.linkPatterns);
  }

  launchExternalUrl(url: string): Promise<boolean> {
    return launchExternalUrl(url, this._launch);
  }

  /** Answers at once for links that stay; links that leave are prevented once the launch ended. */
  decide(url: string): NavigationDecision | Promise<NavigationDecision> {
    let launch: Promise<boolean>;
    if (this.isExternalLink(url)) launch = this.launchExternalUrl(url);
    else if (isOtherSite(url, this._deps.config)) launch = launchInBrowser(url, this._launch);
    else {
      this._pageLeaving();
      return 'navigate';
    }
    return launch.then(
      () => 'prevent',
      (error: unknown) => {
        this._deps.log(`Unhandled error: ${describeError(error)}`);
        return 'prevent';
      },
    );
  }
}
