// The host page: the application root rendered with react-native-web. Its screen state is the
// remote one (see remoteScreenState.ts), so every layer is drawn from the real state in Node.
import { AppRegistry, type RootTag, StyleSheet, View } from 'react-native';

import { MorvekBrowserApp } from '../../app/MorvekBrowserApp';
import { applyScreenTexts } from '../../messages';
import { TransientMessageStore } from '../../ui/transientMessageStore';
import type { ScreenDeps } from '../../webViewScreen/webViewScreenState';

import { hostBridge } from './hostBridge';
import { hostKeys } from './hostKeys';
import { hostParams } from './hostParams';
import { PhoneLayer } from './PhoneLayer';
import { ScreencastSurface } from './ScreencastSurface';

applyScreenTexts(hostParams.texts);

const messages = new TransientMessageStore({
  startTimer: (delayMs, callback) => {
    setTimeout(callback, delayMs);
  },
});

// Only the application root reads the deps (for the home URL); the remote state needs none.
const deps = { config: { homeUrl: hostParams.homeUrl } } as unknown as ScreenDeps;

Object.assign(window, {
  __morvekHost: {
    setComposition: hostBridge.setComposition.bind(hostBridge),
    setFrame: hostBridge.setFrame.bind(hostBridge),
    setPhone: hostBridge.setPhone.bind(hostBridge),
    settled: hostBridge.settled.bind(hostBridge),
    showToast: (text: string, durationMs: number) => messages.showFloating(text, durationMs),
    hideToast: () => messages.hideCurrent(),
  },
});

function HostApp() {
  return (
    <View style={styles.phone}>
      <MorvekBrowserApp deps={deps} webViewSurface={ScreencastSurface} messages={messages} />
      <PhoneLayer />
    </View>
  );
}

const styles = StyleSheet.create({ phone: { flex: 1 } });

// The page is laid out at the phone's size and drawn smaller where the desktop's screen is small.
const root = document.getElementById('root')!;
root.style.width = `${hostParams.width}px`;
root.style.height = `${hostParams.height}px`;
document.documentElement.style.zoom = String(hostParams.zoom);
hostKeys(window, () => hostBridge.press('back'));

AppRegistry.registerComponent('morvek', () => HostApp);
// This page runs on react-native-web, whose root tag is the DOM element itself; React Native's
// types know only the native one.
AppRegistry.runApplication('morvek', { initialProps: {}, rootTag: root as unknown as RootTag });
