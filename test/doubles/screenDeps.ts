import { createBrowserConfig } from '../../src/config/browserConfig';
import { ConnectivityService } from '../../src/features/browser/connectivityService';
import type { DownloadedFile } from '../../src/platform/fileDownloads';
import type { ScreenDeps } from '../../src/webViewScreen/webViewScreenState';

import { FakeCache } from './fakeCache';
import { FakeConnectivityPlatform } from './fakeConnectivityPlatform';
import { FakeWebViewFactory } from './fakeWebViewController';

export const TEST_HOME = 'https://site.example';
export const TEST_API_KEY = 'TestKey0123456789abcdefghijklmno';

/** A clock the test moves by hand; timers fire when the test advances past them. */
export class FakeClock {
  micros = 1_700_000_000_000_000;
  private _timers: { at: number; callback: () => void }[] = [];

  nowMicroseconds(): number {
    return this.micros;
  }
  nowMilliseconds(): number {
    return Math.floor(this.micros / 1000);
  }
  startTimer(delayMs: number, callback: () => void): void {
    this._timers.push({ at: this.micros + delayMs * 1000, callback });
  }
  get pendingTimers(): number {
    return this._timers.length;
  }
  advanceMs(ms: number): void {
    this.micros += ms * 1000;
    const due = this._timers.filter((timer) => timer.at <= this.micros);
    this._timers = this._timers.filter((timer) => timer.at > this.micros);
    for (const timer of due) timer.callback();
  }
}

/** Everything a screen and its service need, as doubles, with fresh single instances. */
export function fakeScreenDeps() {
  ConnectivityService._instance = undefined;
  const lines: string[] = [];
  const webViews = new FakeWebViewFactory();
  const connectivity = new FakeConnectivityPlatform();
  const cache = new FakeCache().install();
  const clock = new FakeClock();
  const launched: string[] = [];
  const shared: { text: string; subject: string }[] = [];
  const downloaded: DownloadedFile[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  let canPop = false;
  const deps: ScreenDeps = {
    config: createBrowserConfig({ homeUrl: TEST_HOME, apiKey: TEST_API_KEY }),
    log: (line) => lines.push(line),
    clock,
    connectivity,
    webViews,
    sqlite: { open: () => Promise.reject(new Error('no sqlite in unit tests')) },
    documents: { getPath: () => Promise.reject(new Error('no documents in unit tests')) },
    launcher: {
      launch: async (url) => {
        launched.push(url);
        return true;
      },
    },
    share: {
      share: async (request) => {
        shared.push(request);
      },
    },
    filePicker: { pickFiles: async () => null },
    downloads: {
      save: async (file) => {
        downloaded.push(file);
      },
    },
    http: {
      create: () => {
        throw new Error('no http in unit tests');
      },
    },
    leaveApp: { leaveApp: () => events.push('leaveApp') },
    toolkit: {
      ensureReady: async () => {},
      transientMessages: {
        hideCurrent: () => events.push('hideCurrent'),
        showFloating: (text, durationMs) => {
          events.push(`showFloating ${durationMs}`);
          toasts.push(text);
        },
      },
      navigator: {
        canPop: () => canPop,
        pop: () => events.push('pop'),
      },
    },
  };
  return {
    deps,
    lines,
    controller: webViews.controller,
    webViews,
    connectivity,
    cache,
    clock,
    launched,
    shared,
    downloaded,
    toasts,
    events,
    setCanPop: (value: boolean) => {
      canPop = value;
    },
  };
}

/** Lets every pending promise continuation and zero-delay timer run. */
export async function afterEventTurns(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
