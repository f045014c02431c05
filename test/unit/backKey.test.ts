import { Messages } from '../../src/messages';
import { _WebViewScreenState, EXIT_WINDOW_US } from '../../src/webViewScreen/webViewScreenState';
import { afterEventTurns, fakeScreenDeps, TEST_HOME } from '../doubles/screenDeps';

async function screenOnPage() {
  const fakes = fakeScreenDeps();
  const state = new _WebViewScreenState(TEST_HOME, fakes.deps, () => {});
  await afterEventTurns();
  const canGoBack = jest.spyOn(fakes.controller, 'canGoBack');
  return { ...fakes, state, canGoBack };
}

const HINT = ['hideCurrent', 'showFloating 2000'];

describe('back key', () => {
  test('with history each press goes back one page and shows no hint', async () => {
    const { state, controller, events } = await screenOnPage();
    controller.canGoBackAnswer = true;
    await state.onBackPressed();
    await state.onBackPressed();
    expect(controller.goBacks).toBe(2);
    expect(events).toEqual([]);
    expect(state._lastBackPress).toBeUndefined();
  });

  test('the first press without history hides the current message, then shows the hint', async () => {
    const { state, clock, events, toasts } = await screenOnPage();
    await state.onBackPressed();
    expect(events).toEqual(HINT);
    expect(toasts).toEqual([Messages.exitHint]);
    expect(state._lastBackPress).toBe(clock.micros);
  });

  test.each([
    ['at once', 0],
    ['within the window', 1_999_999],
    ['at the window’s end', EXIT_WINDOW_US],
    ['after the clock was set back', -3_000_000],
  ])('a second press %s leaves the app', async (_case, delayUs) => {
    const { state, clock, events } = await screenOnPage();
    await state.onBackPressed();
    const hintPress = clock.micros;
    clock.micros += delayUs;
    await state.onBackPressed();
    expect(events).toEqual([...HINT, 'leaveApp']);
    expect(state._lastBackPress).toBe(hintPress);
  });

  test('a press just after the window shows the hint again and starts a new window', async () => {
    const { state, clock, events } = await screenOnPage();
    await state.onBackPressed();
    clock.micros += EXIT_WINDOW_US + 1;
    await state.onBackPressed();
    expect(events).toEqual([...HINT, ...HINT]);
    expect(state._lastBackPress).toBe(clock.micros);
    clock.micros += EXIT_WINDOW_US;
    await state.onBackPressed();
    expect(events).toEqual([...HINT, ...HINT, 'leaveApp']);
  });

  test('presses that go back in the history do not move the window', async () => {
    const { state, clock, controller, events } = await screenOnPage();
    await state.onBackPressed();
    const hintPress = clock.micros;
    clock.micros += 1_500_000;
    controller.canGoBackAnswer = true;
    await state.onBackPressed();
    expect(state._lastBackPress).toBe(hintPress);
    // Measured from the hint, this press falls past the window.
    clock.micros += 1_000_000;
    controller.canGoBackAnswer = false;
    await state.onBackPressed();
    expect(controller.goBacks).toBe(1);
    expect(events).toEqual([...HINT, ...HINT]);
  });

  test('within the window a navigator with more routes pops instead of leaving', async () => {
    const { state, events, setCanPop } = await screenOnPage();
    setCanPop(true);
    await state.onBackPressed();
    await state.onBackPressed();
    expect(events).toEqual([...HINT, 'pop']);
  });

  test('once logged in every press leaves at once, without asking the history', async () => {
    const { state, controller, events, canGoBack } = await screenOnPage();
    controller.canGoBackAnswer = true;
    controller.events.onPageFinished(`${TEST_HOME}/login`);
    controller.events.onPageFinished(`${TEST_HOME}/dashboard`);
    controller.events.onPageFinished(`${TEST_HOME}/orders`);
    await state.onBackPressed();
    await state.onBackPressed();
    expect(events).toEqual(['leaveApp', 'leaveApp']);
    expect(canGoBack).not.toHaveBeenCalled();
    expect(controller.goBacks).toBe(0);
  });

  test.each([
    { name: 'on the web page', error: false },
    { name: 'on the error layer', error: true },
  ])('$name the back key goes back in the history, then hints, then leaves', async ({ error }) => {
    const { state, controller, events } = await screenOnPage();
    if (error) state._onError(Messages.noInternet);
    controller.canGoBackAnswer = true;
    await state.onBackPressed();
    controller.canGoBackAnswer = false;
    await state.onBackPressed();
    await state.onBackPressed();
    expect(controller.goBacks).toBe(1);
    expect(events).toEqual([...HINT, 'leaveApp']);
  });

  test('a failing history query ends that press with nothing changed', async () => {
    const { state, canGoBack, events } = await screenOnPage();
    canGoBack.mockRejectedValueOnce(new Error('web view gone'));
    await expect(state.onBackPressed()).rejects.toThrow('web view gone');
    expect(events).toEqual([]);
    expect(state._lastBackPress).toBeUndefined();
  });
});
