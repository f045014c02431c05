import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { createBrowserConfig } from '../../src/config/browserConfig';
import { type ServiceDeps, WebViewControllerService } from '../../src/features/browser/webviewService';
import { systemClock } from '../../src/platform/desktop/clock';
import { ConnectivitySwitch } from '../../src/platform/desktop/connectivity';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import { FolderDownloads } from '../../src/platform/desktop/fileDownloads';
import { QueuedFilePicker } from '../../src/platform/desktop/filePicker';
import { NodeHttpClientFactory } from '../../src/platform/desktop/httpClient';
import { PrintedShareSheet } from '../../src/platform/desktop/shareSheet';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import { PrintedUrlLauncher } from '../../src/platform/desktop/urlLauncher';
import type { ChromiumWebViewController } from '../../src/platform/desktop/webView/controller';
import { ChromiumWebViewFactory } from '../../src/platform/desktop/webView/factory';
import { WEB_VIEW_CREATION_SETTINGS } from '../../src/webViewScreen/webViewScreenState';

const BENCH_API_KEY = 'benchApiKey0123456789abcdefABCDE';

// The service keeps its connectivity monitor and its cache as process-wide single instances:
// every shell view of a run shares one switch and one documents directory.
const documentsDir = mkdtempSync(path.join(tmpdir(), 'bench-documents-'));
process.on('exit', () => rmSync(documentsDir, { recursive: true, force: true }));

export const connectivity = new ConnectivitySwitch({ online: true });
export const documents = new DesktopDocumentsDirectory(documentsDir);
export const documentsPath = documentsDir;

const quiet = () => undefined;
const log = process.env.BENCH_VERBOSE ? (line: string) => process.stderr.write(`[shell] ${line}\n`) : quiet;

export function shellDeps(homeUrl: string): ServiceDeps {
  return {
    log,
    clock: systemClock,
    connectivity,
    sqlite: new BetterSqlitePlatform(),
    documents,
    launcher: new PrintedUrlLauncher(quiet),
    share: new PrintedShareSheet(quiet),
    filePicker: new QueuedFilePicker(quiet),
    downloads: new FolderDownloads(path.join(documentsDir, 'downloads'), quiet),
    http: new NodeHttpClientFactory(),
    config: createBrowserConfig({ homeUrl, apiKey: BENCH_API_KEY }),
  };
}

/** The shell's web view: a Chromium page driven by the service, as the screen drives it. */
export interface ShellView {
  controller: ChromiumWebViewController;
  service: WebViewControllerService;
  page: Page;
  /** Resolves at the next page the service reports finished. */
  nextFinished(): Promise<string>;
  /** How many pages the service has reported finished. */
  finishedCount(): number;
  close(): Promise<void>;
}

export async function openShellView(context: BrowserContext, homeUrl: string): Promise<ShellView> {
  const controller = new ChromiumWebViewFactory(context, { log }).create(
    { implementation: 'generic' },
    WEB_VIEW_CREATION_SETTINGS,
  );
  const page = await controller.page();
  const service = new WebViewControllerService(controller, shellDeps(homeUrl));
  let waiters: ((url: string) => void)[] = [];
  let finished = 0;
  await service.initialize(
    (message) => log(`error layer: ${message}`),
    (url) => {
      finished++;
      const resolved = waiters;
      waiters = [];
      resolved.forEach((resolve) => resolve(url));
    },
    () => undefined,
  );
  // The configuration is issued without waiting; a page load is timed from a configured view.
  await controller.canGoBack();
  return {
    controller,
    service,
    page,
    nextFinished: () => new Promise((resolve) => waiters.push(resolve)),
    finishedCount: () => finished,
    close: () => controller.close(),
  };
}
