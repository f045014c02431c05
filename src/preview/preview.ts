import { mkdir } from 'node:fs/promises';
import * as path from 'node:path';

import { main } from '../main';
import { launchChromium } from '../platform/desktop/chromium';
import { createDesktopPlatform } from '../platform/desktop';
import { printedDebugLog } from '../platform/desktop/debugLog';
import { ChromiumWebViewController } from '../platform/desktop/webView/controller';
import type { ShellEvent } from '../shellEvents';
import { describeError } from '../util/describeError';
import { detach } from '../util/detach';
import { _WebViewScreenState } from '../webViewScreen/webViewScreenState';

import { Activity } from './activity';
import { readCommands } from './commandReader';
import { commandRunner } from './commandRunner';
import { CommandError, type LayerButton } from './commands';
import { buildHostPage } from './hostPage/bundle';
import type { HostPress } from './hostPage/hostBridge';
import { HostPage } from './hostPage/hostPage';
import { openHiddenHost, openHostWindow } from './hostPage/hostWindow';
import { FadeInClock } from './fadeInClock';
import { DEMO_API_KEY, DEVICE_SCALE_FACTOR, type PreviewOptions } from './options';
import { watchProcess } from './processHooks';
import { Output } from './output';
import { PhoneSystem, scheduleTimer } from './phone/phoneSystem';
import { ScreenReporter } from './screenLines';
import { siteConfig } from './siteConfig';
import { SitePage } from './sitePage';

export { DEMO_API_KEY };

export interface PreviewIo {
  input: NodeJS.ReadableStream;
  write: (text: string) => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const CLEANUP_LIMIT_MS = 5_000;

/** Runs the shell with commands from `io.input`; resolves with the exit status once it has ended. */
export async function runPreview(options: PreviewOptions, io: PreviewIo): Promise<number> {
  const activity = new Activity();
  const output = new Output(io.write, activity.touch);
  const print = output.print;
  const cleanups: (() => Promise<unknown>)[] = [];

  let endWith: (status: number) => void = () => undefined;
  const ended = new Promise<number>((resolve) => {
    endWith = resolve;
  });
  let hasEnded = false;
  let waitTimedOut = false;
  const end = (status: number) => {
    if (hasEnded) return;
    hasEnded = true;
    output.close();
    // A script whose wait ran out has failed, however it ended.
    endWith(status === 0 && waitTimedOut ? 1 : status);
  };
  const log = printedDebugLog(print);
  const unwatchProcess = watchProcess(end, log);
  cleanups.push(async () => unwatchProcess());

  try {
    const siteBrowserStarting = launchChromium({ headless: true });
    cleanups.push(() => siteBrowserStarting.then((browser) => browser.close()));
    const size = { viewport: options.viewport, deviceScaleFactor: DEVICE_SCALE_FACTOR };
    // The host page needs neither the site nor the site's page: it gets ready beside them. Without
    // a window nobody sees it, so it waits until the first page is done or a command needs it.
    let settleHost: (wanted: boolean) => void = () => undefined;
    const hostWantedNow = new Promise<boolean>((resolve) => (settleHost = resolve));
    const hostWanted = () => settleHost(true);
    const hostWindowOpening = options.headless
      ? Promise.all([siteBrowserStarting, hostWantedNow]).then(([browser, wanted]) => {
          if (!wanted) throw new Error('the run ended before the screen was needed');
          return openHiddenHost(browser, size);
        })
      : openHostWindow(size);
    cleanups.push(async () => {
      // A run that ends before anything needed the host page does not wait for it.
      settleHost(false);
      await hostWindowOpening.then((window) => window.close(), () => undefined);
    });
    const [config, siteBrowser] = await Promise.all([siteConfig(options, print, cleanups), siteBrowserStarting]);
    // Without its browser the shell shows nothing: a lost connection (a crash, a page too
    // large for the protocol, a killed process) ends the run as a failure.
    const onBrowserLost = () => {
      if (hasEnded) return;
      process.stderr.write('morvek-shell: the browser connection closed\n');
      end(1);
    };
    siteBrowser.on('disconnected', onBrowserLost);
    const siteContext = await siteBrowser.newContext({
      viewport: options.viewport,
      deviceScaleFactor: DEVICE_SCALE_FACTOR,
      isMobile: true,
      hasTouch: true,
      offline: options.offline,
    });

    let state: _WebViewScreenState | null = null;
    let sitePage: SitePage | null = null;
    let phone: PhoneSystem | null = null;
    const onPress = (press: HostPress) => {
      const pressed = state;
      if (pressed === null) return;
      if (press === 'retry') pressed._retryLoading();
      else if (press === 'exit') pressed._exitApp();
      // The back key closes the share sheet before it reaches the app.
      else if (!phone?.dismissSheet()) detach(() => pressed.onBackPressed(), print);
    };
    // The host page loads beside the site's first page.
    const host = HostPage.open({
      surface: hostWindowOpening,
      bundleDir: buildHostPage(),
      homeUrl: config.homeUrl,
      viewport: options.viewport,
      onPress,
      onInput: (input) => void sitePage?.input(input).catch(() => undefined),
      onPhoneTap: (tap) => phone?.tap(tap),
      // Without a window no person can close it: the page closing is the browser going away.
      onClosed: () => (options.headless ? onBrowserLost() : end(0)),
    });
    cleanups.push(() => host.close());
    host.ready.catch((error: unknown) => {
      if (hasEnded) return;
      process.stderr.write(`morvek-shell: the phone's screen did not open: ${describeError(error)}\n`);
      end(1);
    });
    phone = new PhoneSystem({ draw: (shown) => host.showPhone(shown), print, schedule: scheduleTimer });
    cleanups.push(async () => phone?.dispose());

    const binding = createDesktopPlatform({
      print,
      context: siteContext,
      online: !options.offline,
      documentsDirectory: options.dataDir,
      pushToken: options.pushToken,
      toasts: { show: (text, ms) => host.showToast(text, ms), hide: () => host.hideToast() },
      phone,
      onLeave: () => end(0),
    });
    const { platform } = binding;

    const reporter = new ScreenReporter(print);
    const fadeIn = new FadeInClock(Date.now);
    const redraw = () => {
      if (state === null) return;
      const composition = state.composition();
      if (!reporter.report(composition)) return;
      if (composition.error) output.mark('error');
      if (composition.loading === null) hostWanted();
      fadeIn.shown();
      // The fade-ins start once the host page has drawn the layer.
      void host.render(composition).then(fadeIn.shown);
    };
    await main(platform, () => {
      const observe = (event: ShellEvent) => {
        if (event.kind === 'pageFinished') output.mark('finished');
      };
      state = new _WebViewScreenState(config.homeUrl, { ...platform, config, observe }, redraw);
      redraw();
    });
    const screen = state as _WebViewScreenState | null;
    if (screen === null) throw new Error('the screen was not shown');
    cleanups.unshift(async () => screen.dispose());

    const controller = screen._controller;
    if (!(controller instanceof ChromiumWebViewController)) throw new Error('not a Chromium web view');
    const site = new SitePage(await controller.page());
    sitePage = site;
    site.watch(activity);
    if (!options.headless) {
      await site.startScreencast((frame) => host.setFrame(frame), {
        width: Math.round(options.viewport.width * DEVICE_SCALE_FACTOR),
        height: Math.round(options.viewport.height * DEVICE_SCALE_FACTOR),
      });
    }

    const shot = async (file: string) => {
      hostWanted();
      await host.settled();
      const { loading, error } = screen.composition();
      if (loading || error) await sleep(fadeIn.remainingMs());
      // Under the opaque layers the page is not seen, and a page still loading may not paint yet.
      if (!loading && !error) {
        const picture = await site.picture();
        if (picture !== null) await host.setFrame(picture);
      }
      await mkdir(path.dirname(file), { recursive: true });
      await host.screenshot(file, { ...options.viewport, deviceScaleFactor: DEVICE_SCALE_FACTOR });
      print(`[preview] shot ${file}`);
    };

    const press = async (button: LayerButton) => {
      if (screen.composition().error === null) throw new CommandError('the error layer is not shown');
      hostWanted();
      await host.press(button);
    };

    const run = commandRunner({ screen, binding, site, shot, press, phone, end });

    const stopReading = readCommands(io.input, {
      output,
      activity,
      run,
      hasEnded: () => hasEnded,
      onEndOfInput: () => {
        if (options.exitOnEof) end(0);
      },
      onWaitTimedOut: () => {
        waitTimedOut = true;
      },
    });
    cleanups.push(async () => stopReading());
    return await ended;
  } catch (error) {
    process.stderr.write(`morvek-shell: ${describeError(error)}\n`);
    return 1;
  } finally {
    // A step left waiting on a browser that went away would leave Node nothing to run, and the
    // process would end with 0 before the run's status is out: each step gets a time limit.
    for (const cleanup of cleanups.reverse()) {
      await Promise.race([cleanup().catch(() => undefined), sleep(CLEANUP_LIMIT_MS)]);
    }
  }
}
