import { applyScreenTexts, DEFAULT_SCREEN_TEXTS } from '../messages';
import { createDesktopPlatform, type DesktopBinding } from '../platform/desktop';
import type { _WebViewScreenState } from '../webViewScreen/webViewScreenState';

import type { Activity } from './activity';
import { BROWSER_LOST, openBrowsers, openSiteContext } from './browsers';
import type { Cleanups } from './cleanups';
import { FadeInClock } from './fadeInClock';
import type { HostPage } from './hostPage/hostPage';
import { DEVICE_SCALE_FACTOR, type PreviewOptions } from './options';
import type { Output } from './output';
import { openPhoneWindow } from './phoneWindow';
import type { PhoneSystem } from './phone/phoneSystem';
import type { RunEnding } from './runEnding';
import { readScreenTextsFile } from './screenTextsFile';
import { startShellScreen } from './shellScreen';
import { siteConfig } from './siteConfig';
import { SitePage } from './sitePage';
import { keepWebViewData } from './webViewData';
import { WindowInput } from './windowInput';

/** What starting the shell needs of the run. */
export interface RunDeps {
  output: Output;
  activity: Activity;
  ending: RunEnding;
  cleanups: Cleanups;
  /** The clock the layers' fade-ins are timed by. */
  now: () => number;
}

/** The shell up and running, with what the commands act on. */
export interface StartedShell {
  screen: _WebViewScreenState;
  binding: DesktopBinding;
  site: SitePage;
  phone: PhoneSystem;
  host: HostPage;
  fadeIn: FadeInClock;
  wantHost: () => void;
}

/** Opens the browsers and the phone's window, starts the shell in them and shows its screen. */
export async function startShell(options: PreviewOptions, run: RunDeps): Promise<StartedShell> {
  const { output, ending, cleanups } = run;
  const print = output.print;
  // The Node side writes the service's messages, the host page draws the layers' labels.
  const texts = options.settingsFile === undefined ? DEFAULT_SCREEN_TEXTS : readScreenTextsFile(options.settingsFile);
  applyScreenTexts(texts);
  const browsers = openBrowsers(options, cleanups);
  // Undone after the phone's window has closed and before the browsers do: a page's copy still
  // being stored needs the site's page.
  let closeScreen: () => Promise<void> = async () => undefined;
  cleanups.add(() => closeScreen());
  const [config, siteBrowser] = await Promise.all([siteConfig(options, print, cleanups.add), browsers.site]);
  const context = await openSiteContext(siteBrowser, options, () => ending.abort(BROWSER_LOST));
  // Undone before the browser closes: the data is read from its context.
  cleanups.add(() => keepWebViewData(context, options.dataDir));

  const input = new WindowInput(print);
  const { host, phone } = openPhoneWindow({
    hostWindow: browsers.hostWindow,
    homeUrl: config.homeUrl,
    texts,
    options,
    input,
    ending,
    print,
    cleanups,
  });
  const binding = createDesktopPlatform({
    print,
    context,
    online: !options.offline,
    documentsDirectory: options.dataDir,
    // Beside the data folder, not in it: the files are the user's, the data folder the shell's.
    downloadsDirectory: `${options.dataDir}-downloads`,
    pushToken: options.pushToken,
    toasts: { show: (text, ms) => host.showToast(text, ms), hide: () => host.hideToast() },
    phone,
    onLeave: () => ending.end(0),
  });
  phone.bannerTapped = (id) => binding.notifications.tapped(id);

  const fadeIn = new FadeInClock(run.now);
  const { wantHost } = browsers;
  const screen = await startShellScreen({ platform: binding.platform, config, output, host, fadeIn, wantHost });
  closeScreen = async () => {
    screen.dispose();
    await screen.finishPendingWrites();
  };
  input.connect({ screen });

  const site = await SitePage.behind(screen);
  input.connect({ site });
  site.watch(run.activity);
  if (!options.headless) {
    await site.startScreencast((frame) => host.setFrame(frame), {
      width: Math.round(options.viewport.width * DEVICE_SCALE_FACTOR),
      height: Math.round(options.viewport.height * DEVICE_SCALE_FACTOR),
    });
  }
  return { screen, binding, site, phone, host, fadeIn, wantHost };
}
