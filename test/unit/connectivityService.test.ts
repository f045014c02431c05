import { ConnectivityService } from '../../src/features/browser/connectivityService';
import type { ConnectionReport } from '../../src/platform/connectivity';
import { reportUnhandled } from '../../src/util/reportUnhandled';
import { FakeConnectivityPlatform } from '../doubles/fakeConnectivityPlatform';

jest.mock('../../src/util/reportUnhandled', () => ({ reportUnhandled: jest.fn() }));

/** Lets every pending delivery run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function record(service: ConnectivityService): boolean[] {
  const received: boolean[] = [];
  service.onConnectionChanged.subscribe((online) => received.push(online));
  return received;
}

let platform: FakeConnectivityPlatform;
let service: ConnectivityService;

beforeEach(() => {
  jest.mocked(reportUnhandled).mockClear();
  ConnectivityService._instance = undefined;
  platform = new FakeConnectivityPlatform();
  service = ConnectivityService.getInstance(platform);
});

describe('single instance', () => {
  test('every caller gets the first instance, whatever platform it passes', () => {
    expect(ConnectivityService.getInstance(new FakeConnectivityPlatform())).toBe(service);
    expect(ConnectivityService._instance).toBe(service);
  });
});

describe('checkConnection', () => {
  test.each<[ConnectionReport, boolean]>([
    [[], false],
    [['none'], false],
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['bluetooth'], true],
    [['other'], true],
    [['none', 'wifi'], false],
    [['wifi', 'none'], true],
  ])('report %j means online: %s', async (report, online) => {
    platform.current = report;
    await expect(service.checkConnection()).resolves.toBe(online);
  });

  test('asks the platform afresh on every call', async () => {
    await service.checkConnection();
    platform.current = ['none'];
    await expect(service.checkConnection()).resolves.toBe(false);
    expect(platform.queries).toBe(2);
  });

  test('a failed query yields false, announces nothing and leaves the known state alone', async () => {
    await service.initialize();
    const received = record(service);
    platform.queryFailure = new Error('no service');

    await expect(service.checkConnection()).resolves.toBe(false);
    // Still known as online: a report meaning online changes nothing, one meaning offline does.
    platform.report(['mobile']);
    platform.report(['none']);
    await settle();
    expect(received).toEqual([false]);
  });
});

describe('initialize', () => {
  test.each<[string, ConnectionReport | Error, boolean]>([
    ['online', ['wifi'], true],
    ['offline', ['none'], false],
    ['an empty report', [], false],
    ['a failed query', new Error('no service'), false],
  ])('announces the first reading of %s (%j) as %s', async (_name, reading, announced) => {
    if (reading instanceof Error) platform.queryFailure = reading;
    else platform.current = reading;
    const received = record(service);

    await service.initialize();
    await settle();
    expect(received).toEqual([announced]);
  });

  test('subscribes to change reports only after the first reading', async () => {
    const pending = service.initialize();
    expect(platform.subscriberCount).toBe(0);
    await pending;
    expect(platform.subscriberCount).toBe(1);
  });

  test('the first reading reaches nobody who subscribes afterwards', async () => {
    await service.initialize();
    const received = record(service);
    await settle();
    expect(received).toEqual([]);
  });
});

describe('following change reports', () => {
  test.each<[string, ConnectionReport, ConnectionReport[], boolean[]]>([
    ['offline start, then online', ['none'], [['wifi']], [true]],
    ['Wi-Fi to mobile', ['wifi'], [['mobile']], []],
    ['repeated offline reports', ['wifi'], [['none'], [], ['none', 'wifi']], [false]],
    ['offline, online, offline', ['wifi'], [['none'], ['ethernet'], ['none']], [false, true, false]],
  ])('%s announces %j', async (_name, first, reports, expected) => {
    platform.current = first;
    await service.initialize();
    const received = record(service);

    for (const report of reports) platform.report(report);
    await settle();
    expect(received).toEqual(expected);
  });

  test('a listener receives an announcement only after the announcing step has finished', async () => {
    await service.initialize();
    const received = record(service);

    platform.report(['none']);
    expect(received).toEqual([]);
    await settle();
    expect(received).toEqual([false]);
  });

  test('an announcement goes only to listeners subscribed when it was made', async () => {
    await service.initialize();
    const early = record(service);

    platform.report(['none']);
    const late = record(service);
    platform.report(['wifi']);
    await settle();

    expect(early).toEqual([false, true]);
    expect(late).toEqual([true]);
  });

  test('every listener receives every announcement, in order', async () => {
    await service.initialize();
    const deliveries: string[] = [];
    service.onConnectionChanged.subscribe((online) => deliveries.push(`a:${online}`));
    service.onConnectionChanged.subscribe((online) => deliveries.push(`b:${online}`));

    platform.report(['none']);
    platform.report(['wifi']);
    await settle();

    expect(deliveries.filter((entry) => entry.startsWith('a:'))).toEqual(['a:false', 'a:true']);
    expect(deliveries.filter((entry) => entry.startsWith('b:'))).toEqual(['b:false', 'b:true']);
  });

  test('checkConnection neither announces nor moves the known state', async () => {
    await service.initialize();
    const received = record(service);

    platform.current = ['none'];
    await expect(service.checkConnection()).resolves.toBe(false);
    platform.report(['wifi']);
    await settle();
    expect(received).toEqual([]);
  });

  test('a platform failure in place of a report changes nothing, and later reports are followed', async () => {
    await service.initialize();
    const received = record(service);

    const failure = new Error('receiver died');
    platform.fail(failure);
    platform.report(['mobile']);
    await settle();
    expect(received).toEqual([]);
    expect(reportUnhandled).toHaveBeenCalledWith(failure);

    platform.report(['none']);
    await settle();
    expect(received).toEqual([false]);
  });
});
