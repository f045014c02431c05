import type { ComponentType } from 'react';

import type { AppLifecycle } from './appLifecycle';
import type { Clock } from './clock';
import type { ConnectivityPlatform } from './connectivity';
import type { DebugLog } from './debugLog';
import type { DocumentsDirectory } from './documentsDirectory';
import type { FileDownloads } from './fileDownloads';
import type { FilePicker } from './filePicker';
import type { HttpClientFactory } from './httpClient';
import type { IncomingLinks } from './incomingLinks';
import type { LocalNotifications } from './localNotifications';
import type { PushPlatform } from './push';
import type { ShareSheet } from './shareSheet';
import type { SqlitePlatform } from './sqlite';
import type { SystemUi } from './systemUi';
import type { LeaveApp, ScreenToolkit } from './toolkit';
import type { UrlLauncher } from './urlLauncher';
import type { WebViewController, WebViewFactory } from './webView';

/** Draws a controller's web view as a layer of the screen. */
export type WebViewSurface = ComponentType<{ controller: WebViewController }>;

/** Every facility the system reaches the device through; an entry point picks the binding. */
export interface Platform {
  log: DebugLog;
  clock: Clock;
  toolkit: ScreenToolkit;
  systemUi: SystemUi;
  leaveApp: LeaveApp;
  webViews: WebViewFactory;
  webViewSurface: WebViewSurface;
  /** Null when the push platform cannot be made available here. */
  push: PushPlatform | null;
  notifications: LocalNotifications;
  links: IncomingLinks;
  connectivity: ConnectivityPlatform;
  launcher: UrlLauncher;
  share: ShareSheet;
  filePicker: FilePicker;
  downloads: FileDownloads;
  documents: DocumentsDirectory;
  http: HttpClientFactory;
  sqlite: SqlitePlatform;
  /** Absent where the platform has no background (the desktop edition). */
  lifecycle?: AppLifecycle;
}

export type * from './appLifecycle';
export type * from './clock';
export type * from './connectivity';
export type * from './debugLog';
export type * from './documentsDirectory';
export type * from './fileDownloads';
export type * from './filePicker';
export type * from './httpClient';
export type * from './incomingLinks';
export type * from './localNotifications';
export type * from './push';
export type * from './shareSheet';
export type * from './sqlite';
export type * from './systemUi';
export type * from './toolkit';
export type * from './urlLauncher';
export type * from './webView';
