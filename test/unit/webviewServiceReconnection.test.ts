import { Messages } from '../../src/messages';
import { FRESH_PAGE } from '../doubles/fakeCache';
import { initializedService } from '../doubles/initializedService';
import { afterEventTurns, TEST_HOME } from '../doubles/screenDeps';

describe('reload on reconnection', () => {
  async function offlineError() {
    const fakes = await initializedService();
    fakes.connectivity.report(['none']);
    fakes.connectivity.current = ['none'];
    await fakes.service.loadUrl(TEST_HOME);
    await afterEventTurns();
    return fakes;
  }

  test('reloads the current URL one second after the connection returns', async () => {
    const { connectivity, clock, controller, reports } = await offlineError();
    expect(reports).toEqual([`error ${Messages.noInternet}`]);
    connectivity.report(['wifi']);
    await afterEventTurns();
    clock.advanceMs(999);
    await afterEventTurns();
    expect(controller.requests).toEqual([]);
    clock.advanceMs(1);
    await afterEventTurns();
    expect(controller.requests.map((request) => request.url)).toEqual([TEST_HOME]);
  });

  test('offline-online-offline-online within a second schedules two reloads', async () => {
    const { connectivity, clock, controller } = await offlineError();
    connectivity.report(['wifi']);
    await afterEventTurns();
    connectivity.report(['none']);
    await afterEventTurns();
    connectivity.report(['mobile']);
    await afterEventTurns();
    clock.advanceMs(1000);
    await afterEventTurns();
    expect(controller.requests.map((request) => request.url)).toEqual([TEST_HOME, TEST_HOME]);
  });

  test.each([
    ['fails as a page', false],
    ['finds the device offline', true],
  ])('a connection that flaps back while the reload is on its way is not lost when that reload %s', async (_case, offlineAtReload) => {
    const { connectivity, clock, controller, reports } = await offlineError();
    connectivity.current = ['wifi'];
    connectivity.report(['wifi']);
    await afterEventTurns();
    // The flaps at full speed: off and on again before the reload's answer is in.
    if (offlineAtReload) connectivity.current = ['none'];
    clock.advanceMs(1000);
    connectivity.report(['none']);
    connectivity.report(['wifi']);
    await afterEventTurns();
    if (!offlineAtReload) {
      expect(controller.requests.map((request) => request.url)).toEqual([TEST_HOME]);
      controller.events.onWebResourceError({ errorCode: -2, description: 'x', isForMainFrame: true, url: TEST_HOME });
    }
    await afterEventTurns();
    expect(reports.at(-1)).toBe(`error ${Messages.noInternet}`);
    connectivity.current = ['wifi'];
    clock.advanceMs(1000);
    await afterEventTurns();
    expect(controller.requests.map((request) => request.url)).toEqual(offlineAtReload ? [TEST_HOME] : [TEST_HOME, TEST_HOME]);
    expect(clock.pendingTimers).toBe(0);
  });

  test('a reload that finds the device offline again takes the offline branch', async () => {
    const { connectivity, clock, controller, cache, reports } = await offlineError();
    connectivity.report(['wifi']);
    await afterEventTurns();
    connectivity.current = ['none'];
    clock.advanceMs(1000);
    await afterEventTurns();
    expect(controller.requests).toEqual([]);
    expect(cache.lookups).toEqual([TEST_HOME, TEST_HOME]);
    expect(reports).toEqual([`error ${Messages.noInternet}`, `error ${Messages.noInternet}`]);
  });

  test('no announcement follows a no-internet message on a connected network, so nothing reloads', async () => {
    const { service, controller, connectivity, clock, reports } = await initializedService();
    await service.loadUrl(TEST_HOME);
    controller.events.onWebResourceError({ errorCode: -2, description: 'x', isForMainFrame: true });
    await afterEventTurns();
    expect(reports).toEqual([`error ${Messages.noInternet}`]);
    connectivity.report(['mobile']);
    await afterEventTurns();
    expect(clock.pendingTimers).toBe(0);
  });

  test('a returning connection leaves a restored copy alone', async () => {
    const { service, controller, cache, connectivity, clock } = await initializedService();
    cache.pages.set(TEST_HOME, FRESH_PAGE);
    connectivity.report(['none']);
    connectivity.current = ['none'];
    await service.loadUrl(TEST_HOME);
    connectivity.report(['wifi']);
    await afterEventTurns();
    expect(clock.pendingTimers).toBe(0);
    expect(controller.requests).toEqual([]);
  });

  test('nothing reloads when no error is shown', async () => {
    const { service, connectivity, clock } = await initializedService();
    await service.loadUrl(TEST_HOME);
    connectivity.report(['none']);
    await afterEventTurns();
    connectivity.report(['wifi']);
    await afterEventTurns();
    expect(clock.pendingTimers).toBe(0);
  });
});
