import vm from 'node:vm';

import { AndroidWebViewController } from '../../src/platform/android/webView/controller';
import { WEB_VIEW_CREATION_SETTINGS as SETTINGS } from '../../src/webViewScreen/webViewScreenState';

/**
 * A controller whose injected scripts run in a small page context; what the page posts on
 * react-native-webview's bridge goes to the onMessage prop, as the library delivers it.
 */
function setUp() {
  const log: string[] = [];
  const controller = new AndroidWebViewController(SETTINGS, (line) => log.push(line), false);
  const posted: string[] = [];
  const page = vm.createContext({
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    document: { title: 'صفحه' },
  });
  vm.runInContext('var window = this;', page);
  const deliver = () => {
    for (const data of posted.splice(0)) {
      controller.props().onMessage?.({ nativeEvent: { data, url: 'https://site.example' } } as never);
    }
  };
  controller.attach({
    injectJavaScript: (script: string) => {
      vm.runInContext(script, page);
      // The bridge answers later, never inside the injection.
      setTimeout(deliver, 0);
    },
    goBack: () => undefined,
    reload: () => undefined,
  });
  return { controller, log, page, posted, deliver };
}

describe('a script run for its value', () => {
  test('answers the value the page posted back', async () => {
    const { controller } = setUp();
    await expect(controller.runJavaScriptReturningResult("({ title: document.title, list: [1, 'a'] })")).resolves.toEqual({
      title: 'صفحه',
      list: [1, 'a'],
    });
  });

  test('rejects with what the expression threw', async () => {
    const { controller } = setUp();
    await expect(controller.runJavaScriptReturningResult("(() => { throw new Error('boom'); })()")).rejects.toThrow('boom');
  });

  test('two runs at once each get their own answer', async () => {
    const { controller } = setUp();
    await expect(Promise.all([controller.runJavaScriptReturningResult('1 + 1'), controller.runJavaScriptReturningResult("'two'")])).resolves.toEqual([
      2,
      'two',
    ]);
  });

  test('an answer with an id nobody waits for is dropped, and channel messages still reach their channel', async () => {
    const { controller, log } = setUp();
    const shared: string[] = [];
    await controller.addJavaScriptChannel('ShareChannel', ({ message }) => shared.push(message));
    const onMessage = controller.props().onMessage!;
    onMessage({ nativeEvent: { data: JSON.stringify({ scriptResult: 'guessed', value: 'forged' }), url: 'https://evil.example' } } as never);
    onMessage({ nativeEvent: { data: JSON.stringify({ channel: 'ShareChannel', text: 'hello' }), url: 'https://site.example' } } as never);
    expect(shared).toEqual(['hello']);
    expect(log).toEqual([]);
  });

  test('turns the bridge on when no channel has', async () => {
    const { controller } = setUp();
    expect(controller.props().onMessage).toBeUndefined();
    const answer = controller.runJavaScriptReturningResult('true');
    expect(controller.props().onMessage).toBeDefined();
    await expect(answer).resolves.toBe(true);
  });

  test('gives up when the page never answers', async () => {
    jest.useFakeTimers();
    try {
      const { controller, page } = setUp();
      vm.runInContext('ReactNativeWebView = { postMessage: function () {} };', page);
      const answer = controller.runJavaScriptReturningResult('1');
      jest.advanceTimersByTime(10_000);
      await expect(answer).rejects.toThrow('did not answer');
    } finally {
      jest.useRealTimers();
    }
  });

  test('fails at once when the view leaves the screen unanswered, and leaves no timer running', async () => {
    jest.useFakeTimers();
    try {
      const { controller, page } = setUp();
      vm.runInContext('ReactNativeWebView = { postMessage: function () {} };', page);
      const answer = controller.runJavaScriptReturningResult('1');
      const failed = expect(answer).rejects.toThrow('left the screen');
      jest.advanceTimersByTime(0);
      controller.attach(null);
      expect(jest.getTimerCount()).toBe(0);
      await failed;
    } finally {
      jest.useRealTimers();
    }
  });
});

test('the binding cannot see response headers: no document counts as no-store', async () => {
  await expect(setUp().controller.isDocumentNoStore()).resolves.toBe(false);
});
