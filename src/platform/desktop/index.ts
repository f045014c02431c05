import type { BrowserContext } from 'playwright-core';

import type { Platform } from '..';
import { systemClock } from './clock';
import { ConnectivitySwitch } from './connectivity';
import { printedDebugLog } from './debugLog';
import { DesktopDocumentsDirectory } from './documentsDirectory';
import { FolderDownloads } from './fileDownloads';
import { QueuedFilePicker } from './filePicker';
import { NodeHttpClientFactory } from './httpClient';
import { DesktopIncomingLinks } from './incomingLinks';
import { PrintedLeaveApp } from './leaveApp';
import { PrintedNotifications } from './localNotifications';
import { DesktopPush } from './push';
import { PrintedShareSheet } from './shareSheet';
import { BetterSqlitePlatform } from './sqlite';
import { desktopSystemUi } from './systemUi';
import { desktopToolkit, type ToastSurface } from './toolkit';
import { PrintedUrlLauncher } from './urlLauncher';
import { ChromiumWebViewFactory } from './webView/factory';
import { NO_PHONE_SURFACE, type PhoneSurface } from './phoneSurface';

export interface DesktopPlatformOptions {
  /** Writes one line of output: debug lines and "[platform] ..." lines alike. */
  print: (line: string) => void;
  /** The browser context the web views open their pages in; its offline state follows the switch. */
  context: BrowserContext;
  online: boolean;
  documentsDirectory: string;
  /** Where files the pages save are written. */
  downloadsDirectory: string;
  /** The token the push client reports; null for none. */
  pushToken: string | null;
  toasts: ToastSurface;
  /** Where the phone's banner, share sheet and app hand-overs are drawn; none by default. */
  phone?: PhoneSurface;
  /** Runs after the exit has been printed. */
  onLeave: () => void;
}

/** The desktop has no native surface: the edition draws the web view itself, in its host page. */
export type DesktopPlatform = Omit<Platform, 'webViewSurface'>;

export interface DesktopBinding {
  platform: DesktopPlatform;
  push: DesktopPush;
  connectivity: ConnectivitySwitch;
  filePicker: QueuedFilePicker;
  notifications: PrintedNotifications;
  links: DesktopIncomingLinks;
}

export function createDesktopPlatform(options: DesktopPlatformOptions): DesktopBinding {
  const { print, context } = options;
  const log = printedDebugLog(print);
  const push = new DesktopPush(options.pushToken);
  const connectivity = new ConnectivitySwitch({
    online: options.online,
    // Pages must really fail while the device is offline, not only be told so.
    onChange: (online) => context.setOffline(!online),
  });
  const filePicker = new QueuedFilePicker(print);
  const phone = options.phone ?? NO_PHONE_SURFACE;
  const notifications = new PrintedNotifications(print, phone);
  const links = new DesktopIncomingLinks();
  return {
    push,
    connectivity,
    filePicker,
    notifications,
    links,
    platform: {
      log,
      clock: systemClock,
      toolkit: desktopToolkit(print, options.toasts),
      systemUi: desktopSystemUi,
      leaveApp: new PrintedLeaveApp(print, options.onLeave),
      webViews: new ChromiumWebViewFactory(context, { log }),
      push,
      notifications,
      links,
      connectivity,
      launcher: new PrintedUrlLauncher(print, phone),
      share: new PrintedShareSheet(print, phone),
      filePicker,
      downloads: new FolderDownloads(options.downloadsDirectory, print),
      documents: new DesktopDocumentsDirectory(options.documentsDirectory),
      http: new NodeHttpClientFactory(),
      sqlite: new BetterSqlitePlatform(),
    },
  };
}
