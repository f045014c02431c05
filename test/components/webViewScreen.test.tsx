import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, DeviceEventEmitter } from 'react-native';

import { Messages } from '../../src/messages';
import { WebViewScreen } from '../../src/webViewScreen/WebViewScreen';
import type { _WebViewScreenState } from '../../src/webViewScreen/webViewScreenState';
import { createFakeWebViewSurface } from '../doubles/fakeWebViewSurface';
import { afterEventTurns, fakeScreenDeps, TEST_HOME } from '../doubles/screenDeps';

async function renderScreen(brandColor?: string) {
  const fakes = fakeScreenDeps();
  if (brandColor !== undefined) fakes.deps.config = { ...fakes.deps.config, brandColor };
  const surface = createFakeWebViewSurface();
  const created: _WebViewScreenState[] = [];
  const undone = jest.fn();
  const view = render(
    <WebViewScreen
      initialUrl={TEST_HOME}
      deps={fakes.deps}
      webViewSurface={surface.Surface}
      onStateCreated={(state) => {
        created.push(state);
        return undone;
      }}
    />,
  );
  await act(afterEventTurns);
  const state = created[0]!;
  return { ...fakes, ...surface, created, undone, view, state };
}

function layers() {
  // The hidden web view is also hidden from accessibility, so the queries must include hidden elements.
  const webView = screen.getByTestId('webViewLayer', { includeHiddenElements: true });
  const flat = Object.assign({}, ...[webView.props.style].flat(Infinity));
  return {
    webViewMounted: screen.queryByTestId('fakeWebView', { includeHiddenElements: true }) !== null,
    webViewVisible: flat.opacity !== 0 && webView.props.pointerEvents !== 'none',
    loading: screen.queryByTestId('loadingOverlay') !== null,
    logo: screen.queryByTestId('logo') !== null,
    error: screen.queryByTestId('errorOverlay') !== null,
  };
}

const PAGE = { webViewMounted: true, webViewVisible: true, loading: false, logo: false, error: false };
const LOADING_WITH_LOGO = { ...PAGE, loading: true, logo: true };
const LOADING = { ...PAGE, loading: true };
const ERROR = { webViewMounted: true, webViewVisible: false, loading: false, logo: false, error: true };

describe('WebViewScreen', () => {
  test('starts with the logo over the web view and requests the first page', async () => {
    const { state, mounts, controller, created } = await renderScreen();
    expect(layers()).toEqual(LOADING_WITH_LOGO);
    // Over the whole screen, not just the safe area that holds the web view.
    expect(screen.getByTestId('webViewLayer')).not.toContainElement(screen.getByTestId('loadingOverlay'));
    expect(mounts).toEqual([state._controller]);
    expect(state._controller).toBe(controller);
    expect(controller.requests.map((request) => request.url)).toEqual([TEST_HOME]);
    expect(created).toHaveLength(1);
  });

  test("the loading layer's indicator takes the operator's brand colour", async () => {
    await renderScreen('#1E60D0');
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#1E60D0');
  });

  test('a page finished by the web view uncovers it; later pages load without the logo', async () => {
    const { controller } = await renderScreen();
    act(() => controller.events.onPageStarted(TEST_HOME));
    act(() => controller.events.onPageFinished(TEST_HOME));
    expect(layers()).toEqual(PAGE);

    act(() => controller.events.onPageStarted(`${TEST_HOME}/about`));
    expect(layers()).toEqual(LOADING);
  });

  test('the error layer takes the place of the web view, which stays mounted, and goes at the next page start', async () => {
    const { state, mounts } = await renderScreen();
    act(() => state._onError(Messages.noInternet));
    expect(layers()).toEqual(ERROR);
    expect(screen.getByTestId('errorMessage')).toHaveTextContent(Messages.noInternet);
    expect(screen.queryByTestId('fakeWebView')).toBeNull();

    act(() => state._onPageFinished(TEST_HOME));
    expect(layers()).toEqual(ERROR);

    act(() => state._onPageStarted(TEST_HOME));
    expect(layers()).toEqual(LOADING);
    expect(mounts).toHaveLength(1);
  });

  test('an error before the first finished page keeps the logo for the next load', async () => {
    const { state } = await renderScreen();
    act(() => state._onError(Messages.pageLoadError));
    act(() => state._onPageStarted(TEST_HOME));
    expect(layers()).toEqual(LOADING_WITH_LOGO);
  });

  test('the exit button leaves the app at once; retry asks for the page again', async () => {
    const { state, controller, events } = await renderScreen();
    act(() => state._onError(Messages.noInternet));
    fireEvent.press(screen.getByRole('button', { name: Messages.retry }));
    await act(afterEventTurns);
    expect(controller.requests.map((request) => request.url)).toEqual([TEST_HOME, TEST_HOME]);

    fireEvent.press(screen.getByRole('button', { name: Messages.exit }));
    expect(events).toEqual(['leaveApp']);
  });

  test('the web view is kept inside the safe area on all four sides', async () => {
    await renderScreen();
    expect(screen.getByTestId('webViewLayer').props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
  });

  describe('the soft keyboard', () => {
    // A phone in portrait: status bar 32, gesture bar 48; the keyboard 300 above the gesture bar.
    const WINDOW_HEIGHT = 800;
    const INSETS = { top: 32, right: 0, bottom: 48, left: 0 };
    const KEYBOARD = { screenX: 0, screenY: 452, width: 360, height: 300 };

    /** The web view's height as safe-area-context lays its view out: each edge adds its inset to the padding. */
    function webViewAreaHeight(): number {
      const layer = screen.getByTestId('webViewLayer');
      const style = Object.assign({}, ...[layer.props.style].flat(Infinity));
      const edge = (side: 'top' | 'bottom') => {
        const padding = style[side === 'top' ? 'paddingTop' : 'paddingBottom'] ?? 0;
        const mode = layer.props.edges[side];
        if (mode === 'off') return padding;
        return mode === 'maximum' ? Math.max(INSETS[side], padding) : INSETS[side] + padding;
      };
      return WINDOW_HEIGHT - edge('top') - edge('bottom');
    }

    test('shrinks the web view by its height while it is shown, and gives the room back when it closes', async () => {
      await renderScreen();
      expect(webViewAreaHeight()).toBe(720);

      act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD }));
      expect(webViewAreaHeight()).toBe(420);

      // The emoji panel opened: React Native sends the new height while the keyboard stays open.
      act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { ...KEYBOARD, screenY: 402, height: 350 } }));
      expect(webViewAreaHeight()).toBe(370);

      act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { ...KEYBOARD, height: 0 } }));
      expect(webViewAreaHeight()).toBe(720);
    });

    test('a keyboard already open when the screen appears is made room for', async () => {
      act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD }));
      await renderScreen();
      expect(webViewAreaHeight()).toBe(420);
      act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { ...KEYBOARD, height: 0 } }));
      expect(webViewAreaHeight()).toBe(720);
    });
  });

  test('taken off the screen, the state is disposed and later page events change nothing', async () => {
    const { state, view, undone, lines, created } = await renderScreen();
    act(() => state._onPageStarted(TEST_HOME));
    expect(created).toHaveLength(1);
    view.unmount();
    expect(undone).toHaveBeenCalledTimes(1);
    lines.length = 0;
    state._onPageFinished(TEST_HOME);
    expect(lines).toEqual([]);
    expect(state._isLoading).toBe(true);
  });
});
