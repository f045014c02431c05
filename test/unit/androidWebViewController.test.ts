import vm from 'node:vm';

import type { NavigationDecision, NavigationDelegate, WebResourceError } from '../../src/platform/webView';
import { AndroidWebViewController, type SurfaceProps } from '../../src/platform/android/webView/controller';
import { channelScript, readEnvelope } from '../../src/platform/android/webView/channelScript';
import { fileInputScript } from '../../src/platform/android/webView/fileInputScript';
import { WEB_VIEW_CREATION_SETTINGS as SETTINGS } from '../../src/webViewScreen/webViewScreenState';

interface Recorded {
  events: string[];
  errors: WebResourceError[];
}

function setUp(decide: (url: string) => NavigationDecision | Promise<NavigationDecision> = () => 'navigate') {
  const log: string[] = [];
  const controller = new AndroidWebViewController(SETTINGS, (line) => log.push(line), false);
  const handle = { injectJavaScript: jest.fn(), goBack: jest.fn(), reload: jest.fn() };
  controller.attach(handle);
  const recorded: Recorded = { events: [], errors: [] };
  const delegate: NavigationDelegate = {
    onNavigationRequest: decide,
    onPageStarted: (url) => recorded.events.push(`started ${url}`),
    onPageFinished: (url) => recorded.events.push(`finished ${url}`),
    onWebResourceError: (error) => recorded.errors.push(error),
  };
  void controller.setNavigationDelegate(delegate);
  return { controller, handle, recorded, log, props: (): SurfaceProps => controller.props() };
}

function navEvent(url: string, extra: Partial<{ loading: boolean; canGoBack: boolean }> = {}) {
  return { nativeEvent: { url, loading: true, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, navigationType: 'other' as const, ...extra } };
}

function errorEvent(url: string, code: number, description: string) {
  const preventDefault = jest.fn();
  return { event: { preventDefault, nativeEvent: { ...navEvent(url).nativeEvent, code, description } }, preventDefault };
}

describe('settings become props of the one WebView', () => {
  test('creation settings and the service configuration', async () => {
    const { controller, props } = setUp();
    await controller.setJavaScriptMode('unrestricted');
    await controller.setBackgroundColor(0x00000000);
    await controller.enableZoom(false);
    await controller.setUserAgent('UA/1');
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setTextZoom(100);
    expect(props()).toMatchObject({
      originWhitelist: ['*'],
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      javaScriptEnabled: true,
      style: { backgroundColor: 'rgba(0, 0, 0, 0)' },
      userAgent: 'UA/1',
      mediaPlaybackRequiresUserAction: false,
      textZoom: 100,
    });
  });

  test('every change gives a new props object and tells the surface', async () => {
    const { controller, props } = setUp();
    const listener = jest.fn();
    controller.subscribe(listener);
    const before = props();
    await controller.setTextZoom(100);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(props()).not.toBe(before);
  });
});

describe('navigation requests', () => {
  test.each([
    ['navigate', true],
    ['prevent', false],
  ] as const)('an answer of %s at once gives %s', (answer, allowed) => {
    const { props } = setUp(() => answer);
    expect(props().onShouldStartLoadWithRequest!({ ...navEvent('https://site.test/a').nativeEvent, isTopFrame: true })).toBe(allowed);
  });

  test('a pending answer (a link that leaves the app) is refused at once; its failure is logged', async () => {
    const { props, log } = setUp(() => Promise.reject(new Error('no app')));
    expect(props().onShouldStartLoadWithRequest!({ ...navEvent('tel:1').nativeEvent, isTopFrame: true })).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['Unhandled error: Error: no app']);
  });

  test('a new window goes through the policy and opens in the same view on navigate', () => {
    const { props } = setUp((url) => (url.startsWith('https:') ? 'navigate' : 'prevent'));
    props().onOpenWindow!({ nativeEvent: { targetUrl: 'https://site.test/popup' } } as never);
    expect(props().source).toMatchObject({ uri: 'https://site.test/popup' });
    props().onOpenWindow!({ nativeEvent: { targetUrl: 'tel:1' } } as never);
    expect(props().source).toMatchObject({ uri: 'https://site.test/popup' });
  });
});

describe('page events', () => {
  test('history changes within a loaded document (pushState) are no page start', () => {
    const { props, recorded } = setUp();
    props().onLoadStart!(navEvent('https://site.test/a') as never);
    props().onLoad!(navEvent('https://site.test/a', { loading: false }) as never);
    props().onLoadStart!(navEvent('https://site.test/a#part', { loading: false }) as never);
    expect(recorded.events).toEqual(['started https://site.test/a', 'finished https://site.test/a']);
  });

  test.each([
    ['a network failure keeps its code', -2, 'net::ERR_NAME_NOT_RESOLVED', -2],
    ['a certificate failure becomes ERROR_FAILED_SSL_HANDSHAKE', 3, 'SSL error: The certificate authority is not trusted', -11],
  ])('main-frame error: %s, and the library draws no error view', (_case, code, description, expected) => {
    const { props, recorded } = setUp();
    const { event, preventDefault } = errorEvent('https://site.test/a', code, description);
    props().onError!(event as never);
    expect(preventDefault).toHaveBeenCalled();
    expect(recorded.errors).toEqual([{ errorCode: expected, description, isForMainFrame: true, url: 'https://site.test/a' }]);
  });

  test('sub-resource errors are not for the main frame', () => {
    const { props, recorded } = setUp();
    props().onLoadSubResourceError!(errorEvent('https://cdn.test/x.js', 1, 'SSL error: Hostname mismatch').event as never);
    expect(recorded.errors[0]).toMatchObject({ isForMainFrame: false, url: 'https://cdn.test/x.js' });
  });

  test('canGoBack follows the last navigation state', async () => {
    const { controller, props } = setUp();
    props().onNavigationStateChange!(navEvent('https://site.test/b', { canGoBack: true }).nativeEvent);
    expect(await controller.canGoBack()).toBe(true);
  });
});

describe('loading', () => {
  test('a URL without a scheme is refused before any promise', () => {
    const { controller } = setUp();
    expect(() => controller.loadRequest('site.test/a', { method: 'GET', headers: {} })).toThrow();
  });

  test('requesting an earlier URL again changes the source prop, so the view loads it', async () => {
    const { controller, props } = setUp();
    await controller.loadRequest('https://site.test/a', { method: 'GET', headers: { 'User-Agent': 'UA/1' } });
    const first = props().source;
    props().onLoad!(navEvent('https://site.test/b') as never);
    await controller.loadRequest('https://site.test/a', { method: 'GET', headers: { 'User-Agent': 'UA/1' } });
    expect(props().source).toMatchObject({ uri: 'https://site.test/a', headers: { 'User-Agent': 'UA/1' } });
    expect(props().source).not.toEqual(first);
  });

  test('the URL the view shows (as after a failed load) is reloaded', async () => {
    const { controller, props, handle } = setUp();
    props().onError!(errorEvent('https://site.test/a', -2, 'net::ERR_INTERNET_DISCONNECTED').event as never);
    await controller.loadRequest('https://site.test/a', { method: 'GET', headers: {} });
    expect(handle.reload).toHaveBeenCalledTimes(1);
  });

  test('an HTML text settles once its document loaded, and its page events carry the base URL', async () => {
    const { controller, props, recorded } = setUp();
    let settled = false;
    const loading = controller.loadHtmlString('<p>copy</p>', 'https://site.test/a').then(() => (settled = true));
    expect(props().source).toMatchObject({ html: '<p>copy</p>', baseUrl: 'https://site.test/a' });
    await Promise.resolve();
    expect(settled).toBe(false);
    props().onLoadStart!(navEvent('about:blank') as never);
    props().onLoad!(navEvent('about:blank', { loading: false }) as never);
    await loading;
    expect(recorded.events).toEqual(['started https://site.test/a', 'finished https://site.test/a']);
  });

  test('scripts go to the mounted view; without one they fail', async () => {
    const { controller, handle } = setUp();
    await controller.runJavaScript('1 + 1');
    expect(handle.injectJavaScript).toHaveBeenCalledWith('1 + 1');
    controller.attach(null);
    await expect(controller.runJavaScript('1')).rejects.toThrow('not on the screen');
  });
});

describe('channels over the one bridge', () => {
  test('a message reaches the handler of its channel with the sender origin', async () => {
    const { controller, props, log } = setUp();
    const share = jest.fn();
    await controller.addJavaScriptChannel('ShareChannel', share);
    await controller.addJavaScriptChannel('TokenChannel', jest.fn());
    const message = (data: string) => ({ nativeEvent: { ...navEvent('https://site.test').nativeEvent, data } });
    props().onMessage!(message(JSON.stringify({ channel: 'ShareChannel', text: '{"title":"t"}' })) as never);
    props().onMessage!(message(JSON.stringify({ channel: 'Other', text: 'x' })) as never);
    props().onMessage!(message('not json') as never);
    expect(share).toHaveBeenCalledWith({ message: '{"title":"t"}', sourceUrl: 'https://site.test', sourceOrigin: 'https://site.test' });
    expect(share).toHaveBeenCalledTimes(1);
    expect(log).toHaveLength(2);
  });

  test('the injected script defines frozen channels that post envelopes, and pages cannot replace them', () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
    const context = vm.createContext({ window, JSON, Object, String });
    const script = channelScript(['ShareChannel', 'TokenChannel']);
    vm.runInContext(script, context);
    vm.runInContext(script, context);
    vm.runInContext('window.TokenChannel = { postMessage() {} }; window.TokenChannel.postMessage(42);', context);
    vm.runInContext('window.ShareChannel.postMessage("a")', context);
    expect(posted.map(readEnvelope)).toEqual([
      { channel: 'TokenChannel', text: '42' },
      { channel: 'ShareChannel', text: 'a' },
    ]);
    expect(Object.isFrozen(window.ShareChannel)).toBe(true);
  });
});

describe('file inputs', () => {
  test('once the service installs its file chooser, every page gets the file input script beside the channels', async () => {
    const { controller } = setUp();
    await controller.addJavaScriptChannel('ShareChannel', jest.fn());
    const script = () => controller.props().injectedJavaScriptBeforeContentLoaded ?? '';
    expect(script()).not.toContain(fileInputScript());

    await controller.setOnShowFileSelector(async () => []);
    await controller.addJavaScriptChannel('TokenChannel', jest.fn());
    for (const injected of [script(), controller.props().injectedJavaScript]) {
      expect(injected).toContain(fileInputScript());
      expect(injected).toContain(channelScript(['ShareChannel', 'TokenChannel']));
    }
  });
});
