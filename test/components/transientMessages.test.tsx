import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FloatingMessage } from '../../src/ui/FloatingMessage';
import { TransientMessageStore } from '../../src/ui/transientMessageStore';
import { FakeClock } from '../doubles/screenDeps';

function setUp() {
  const clock = new FakeClock();
  const store = new TransientMessageStore(clock);
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 320, height: 640 }, insets: { top: 24, right: 0, bottom: 48, left: 0 } }}
    >
      <FloatingMessage store={store} />
    </SafeAreaProvider>,
  );
  return { clock, store };
}

describe('transient messages', () => {
  test('nothing floats until a message is shown', () => {
    setUp();
    expect(screen.queryByTestId('floatingMessage')).toBeNull();
  });

  test('a message floats above the bottom edge, clear of the safe area, until its duration ends', () => {
    const { clock, store } = setUp();
    act(() => store.showFloating('برای خروج دوباره Back بزنید', 2000));
    expect(screen.getByText('برای خروج دوباره Back بزنید')).toBeTruthy();
    expect(screen.getByTestId('floatingMessageHost')).toHaveStyle({ position: 'absolute', bottom: 48 + 16 });

    act(() => clock.advanceMs(1999));
    expect(screen.queryByTestId('floatingMessage')).not.toBeNull();
    act(() => clock.advanceMs(1));
    expect(screen.queryByTestId('floatingMessage')).toBeNull();
  });

  test('showing a message removes the one shown, and the old timer leaves the new one alone', () => {
    const { clock, store } = setUp();
    act(() => store.showFloating('first', 2000));
    act(() => clock.advanceMs(1500));
    act(() => store.showFloating('second', 2000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getAllByTestId('floatingMessage')).toHaveLength(1);

    act(() => clock.advanceMs(500));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => clock.advanceMs(1500));
    expect(screen.queryByText('second')).toBeNull();
  });

  test('hideCurrent removes the message at once; its timer then changes nothing', () => {
    const { clock, store } = setUp();
    const changes = jest.fn();
    store.subscribe(changes);
    act(() => store.showFloating('hint', 2000));
    act(() => store.hideCurrent());
    expect(screen.queryByTestId('floatingMessage')).toBeNull();
    act(() => clock.advanceMs(2000));
    act(() => store.hideCurrent());
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
