// The host page: the application root rendered with react-native-web. Its screen state is the
// remote one (see remoteScreenState.ts), so every layer is drawn from the real state in Node.
import { AppRegistry } from 'react-native';

import { MorvekBrowserApp } from '../../app/MorvekBrowserApp';
import { TransientMessageStore } from '../../ui/transientMessageStore';
import type { ScreenDeps } from '../../webViewScreen/webViewScreenState';

import { hostBridge } from './hostBridge';
import { ScreencastSurface } from './ScreencastSurface';

const messages = new TransientMessageStore({
  startTimer: (delayMs, callback) => {
    setTimeout(callback, delayMs);
  },
});

const homeUrl = new URLSearchParams(location.search).get('home') ?? '';
// Only the application root reads the deps (for the home URL); the remote state needs none.
const deps = { config: { homeUrl } } as unknown as ScreenDeps;

Object.assign(window, {
  __morvekHost: {
    setComposition: hostBridge.setComposition.bind(hostBridge),
    setFrame: hostBridge.setFrame.bind(hostBridge),
    settled: hostBridge.settled.bind(hostBridge),
    showToast: (text: string, durationMs: number) => messages.showFloating(text, durationMs),
    hideToast: () => messages.hideCurrent(),
  },
});

function HostApp() {
  return <MorvekBrowserApp deps={deps} webViewSurface={ScreencastSurface} messages={messages} />;
}

AppRegistry.registerComponent('morvek', () => HostApp);
AppRegistry.runApplication('morvek', { rootTag: document.getElementById('root') });
