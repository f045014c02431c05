import type { BrowserContext } from 'playwright-core';

import type { JsThread } from './jsThread';
import type { NativeWebView } from './nativeWebView';

/** What the file input asks the library's chooser for (WebChromeClient.FileChooserParams). */
export interface SystemChooserRequest {
  acceptTypes: string[];
  allowMultiple: boolean;
  captureEnabled: boolean;
  /** What the started activity offers the user: the file apps, the camera app for a photo or a video. */
  offered: ('files' | 'camera' | 'video camera')[];
}

/** One call of RNCWebViewClient.shouldOverrideUrlLoading, with what it returned. */
export interface HookCall {
  url: string;
  frame: 'main' | 'sub';
  /** 'override' keeps the web view off the URL; 'load' lets it load; 'timeout' loads after 250 ms. */
  outcome: 'override' | 'load' | 'timeout';
}

/** The device around the emulated views of one test. */
export interface NativeEnvironment {
  context: BrowserContext;
  jsThread: JsThread;
  /** WebViewFeature.WEB_MESSAGE_LISTENER: off, messages come through the older JavascriptInterface bridge. */
  webMessageListener: boolean;
  /**
   * CAMERA as the merged manifest and Android hold it: not declared (the app removes it from
   * its manifest), or declared and 'granted' or 'refused'. Declared and refused keeps the
   * library's chooser from offering the camera; only granted gives pages the live camera.
   * Read when a view opens.
   */
  cameraPermission: 'undeclared' | 'refused' | 'granted';
  /**
   * Whether resolveActivity finds a camera app for ACTION_IMAGE_CAPTURE. From Android 11 on
   * only with a <queries> entry for it, which the app's manifest has (the library's has not).
   */
  cameraAppVisible: boolean;
  /** The system picker the library's chooser starts: paths of the files the user picks, or null. */
  chooseFiles: (request: SystemChooserRequest) => Promise<string[] | null>;
  /** What the library's Java code logs (FLog, Log). */
  nativeLog: string[];
  views: NativeWebView[];
  hookCalls: HookCall[];
  chooserRequests: SystemChooserRequest[];
}

let current: NativeEnvironment | null = null;

export function setEnvironment(env: NativeEnvironment | null): void {
  current = env;
}

export function currentEnvironment(): NativeEnvironment {
  if (current === null) throw new Error('No Android harness environment: call androidHarness() in the test file');
  return current;
}
