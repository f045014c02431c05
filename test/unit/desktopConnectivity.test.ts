import { ConnectivityService } from '../../src/features/browser/connectivityService';
import type { ConnectionReport } from '../../src/platform/connectivity';
import { ConnectivitySwitch } from '../../src/platform/desktop/connectivity';

function watch(connectivity: ConnectivitySwitch): ConnectionReport[] {
  const reports: ConnectionReport[] = [];
  connectivity.onConnectivityChanged((report) => reports.push(report));
  return reports;
}

test.each([
  [undefined, true, ['ethernet']],
  [true, true, ['ethernet']],
  [false, false, ['none']],
])('created with online %s: isOnline %s, reports %j', async (online, isOnline, report) => {
  const connectivity = new ConnectivitySwitch({ online });
  expect(connectivity.isOnline).toBe(isOnline);
  await expect(connectivity.checkConnectivity()).resolves.toEqual(report);
});

test('a change runs the hook before subscribers hear of it', async () => {
  const events: string[] = [];
  const connectivity = new ConnectivitySwitch({
    onChange: async (online) => {
      await Promise.resolve();
      events.push(`hook:${online}`);
    },
  });
  connectivity.onConnectivityChanged((report) => events.push(`report:${report.join()}`));

  await connectivity.setOnline(false);
  await connectivity.setOnline(true);
  expect(events).toEqual(['hook:false', 'report:none', 'hook:true', 'report:ethernet']);
});

test('setting the state it already has does nothing', async () => {
  const onChange = jest.fn();
  const connectivity = new ConnectivitySwitch({ onChange });
  const reports = watch(connectivity);
  await connectivity.setOnline(true);
  expect(onChange).not.toHaveBeenCalled();
  expect(reports).toEqual([]);
});

test('a failing hook fails setOnline, yet the switch and its subscribers move', async () => {
  const connectivity = new ConnectivitySwitch({
    onChange: () => Promise.reject(new Error('context closed')),
  });
  const reports = watch(connectivity);
  await expect(connectivity.setOnline(false)).rejects.toThrow('context closed');
  expect(connectivity.isOnline).toBe(false);
  expect(reports).toEqual([['none']]);
});

test('the monitor follows the switch', async () => {
  ConnectivityService._instance = undefined;
  const connectivity = new ConnectivitySwitch();
  const service = ConnectivityService.getInstance(connectivity);
  await service.initialize();
  const received: boolean[] = [];
  service.onConnectionChanged.subscribe((online) => received.push(online));

  await connectivity.setOnline(false);
  await expect(service.checkConnection()).resolves.toBe(false);
  await connectivity.setOnline(true);
  await new Promise((resolve) => setImmediate(resolve));
  expect(received).toEqual([false, true]);
});
