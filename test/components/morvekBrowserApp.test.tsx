import { act, render, screen } from '@testing-library/react-native';

import { MorvekBrowserApp } from '../../src/app/MorvekBrowserApp';
import { Messages } from '../../src/messages';
import { TransientMessageStore } from '../../src/ui/transientMessageStore';
import { createFakeWebViewSurface } from '../doubles/fakeWebViewSurface';
import { afterEventTurns, fakeScreenDeps, TEST_HOME } from '../doubles/screenDeps';

describe('MorvekBrowserApp', () => {
  test('opens the browser screen on the home page and floats the exit hint of a back press above it', async () => {
    const { deps, controller, clock } = fakeScreenDeps();
    const messages = new TransientMessageStore(clock);
    const withStore = { ...deps, toolkit: { ...deps.toolkit, transientMessages: messages } };
    const { Surface } = createFakeWebViewSurface();
    let backPress: (() => Promise<void>) | undefined;

    render(
      <MorvekBrowserApp
        deps={withStore}
        webViewSurface={Surface}
        messages={messages}
        onStateCreated={(state) => {
          backPress = () => state.onBackPressed();
        }}
      />,
    );
    await act(afterEventTurns);
    expect(controller.requests.map((request) => request.url)).toEqual([TEST_HOME]);
    expect(screen.getByTestId('loadingOverlay')).toBeTruthy();

    await act(async () => backPress?.());
    expect(screen.getByTestId('floatingMessage')).toHaveTextContent(Messages.exitHint);
    act(() => clock.advanceMs(2000));
    expect(screen.queryByTestId('floatingMessage')).toBeNull();
  });
});
