/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
// react-native-webview's JavaScript runs as shipped; only what lives in Java is replaced: the
// RNCWebView native view (its commands included) and the RNCWebViewModule native module.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const actual = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent');
  const { createNativeWebViewHost, dispatchCommand } = require('./nativeHost');
  const Commands = Object.fromEntries(
    Object.keys(actual.Commands).map((name) => [
      name,
      (ref: object | null, ...args: unknown[]) => dispatchCommand(ref, name, args),
    ]),
  );
  return {
    __esModule: true,
    __INTERNAL_VIEW_CONFIG: actual.__INTERNAL_VIEW_CONFIG,
    Commands,
    default: createNativeWebViewHost(actual.__INTERNAL_VIEW_CONFIG),
  };
});

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: require('./nativeModule').rncWebViewModule,
}));

// Native events reach React the way a device delivers them, outside act(), at their own time.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
