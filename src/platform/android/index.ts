import { TransientMessageStore } from '../../ui/transientMessageStore';
import type { Platform } from '../index';

import { androidAppLifecycle } from './appLifecycle';
import { androidClock } from './clock';
import { createAndroidConnectivity } from './connectivity';
import { androidDebugLog } from './debugLog';
import { androidDocumentsDirectory } from './documentsDirectory';
import { AndroidFileDownloads } from './fileDownloads';
import { androidFilePicker } from './filePicker';
import { FetchHttpClientFactory } from './httpClient';
import { androidIncomingLinks } from './incomingLinks';
import { androidLeaveApp } from './leaveApp';
import { ExpoLocalNotifications } from './localNotifications';
import { ExpoPush } from './push';
import { androidShareSheet } from './shareSheet';
import { expoSqlite } from './sqlite';
import { androidSystemUi } from './systemUi';
import { createAndroidToolkit } from './toolkit';
import { androidUrlLauncher } from './urlLauncher';
import { AndroidWebViewFactory } from './webView/factory';
import { AndroidWebViewSurface } from './webView/AndroidWebViewSurface';

export interface AndroidPlatform extends Platform {
  /** The store behind toolkit.transientMessages, for the root to draw. */
  messages: TransientMessageStore;
}

/** The platform facilities of the Android app, over React Native and Expo modules. */
export function createAndroidPlatform(): AndroidPlatform {
  const log = androidDebugLog;
  const messages = new TransientMessageStore(androidClock);
  return {
    log,
    clock: androidClock,
    toolkit: createAndroidToolkit(messages, androidLeaveApp),
    messages,
    systemUi: androidSystemUi,
    leaveApp: androidLeaveApp,
    webViews: new AndroidWebViewFactory(log, __DEV__),
    webViewSurface: AndroidWebViewSurface,
    push: new ExpoPush(log),
    notifications: new ExpoLocalNotifications(),
    links: androidIncomingLinks,
    connectivity: createAndroidConnectivity(),
    lifecycle: androidAppLifecycle,
    launcher: androidUrlLauncher,
    share: androidShareSheet,
    filePicker: androidFilePicker,
    downloads: new AndroidFileDownloads(),
    documents: androidDocumentsDirectory,
    http: new FetchHttpClientFactory(),
    sqlite: expoSqlite(),
  };
}
