import { BroadcastNotifier } from '../../src/util/broadcastNotifier';
import { reportUnhandled } from '../../src/util/reportUnhandled';

jest.mock('../../src/util/reportUnhandled', () => ({ reportUnhandled: jest.fn() }));

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('BroadcastNotifier', () => {
  test('an announcement nobody listens to is dropped', async () => {
    const notifier = new BroadcastNotifier<number>();
    notifier.announce(1);
    const received: number[] = [];
    notifier.announcements.subscribe((value) => received.push(value));
    await settle();
    expect(received).toEqual([]);
  });

  test('a listener that unsubscribes before delivery receives nothing more', async () => {
    const notifier = new BroadcastNotifier<number>();
    const received: number[] = [];
    const unsubscribe = notifier.announcements.subscribe((value) => received.push(value));
    notifier.announce(1);
    unsubscribe();
    notifier.announce(2);
    await settle();
    expect(received).toEqual([]);
  });

  test('a listener that throws does not keep the value from the others; its failure goes unhandled', async () => {
    const notifier = new BroadcastNotifier<number>();
    const received: number[] = [];
    const failure = new Error('listener broke');
    notifier.announcements.subscribe(() => {
      throw failure;
    });
    notifier.announcements.subscribe((value) => received.push(value));
    notifier.announce(7);
    await settle();
    expect(received).toEqual([7]);
    expect(reportUnhandled).toHaveBeenCalledWith(failure);
  });

  test('the same function subscribed twice is two listeners', async () => {
    const notifier = new BroadcastNotifier<number>();
    const received: number[] = [];
    const listener = (value: number) => received.push(value);
    const unsubscribeFirst = notifier.announcements.subscribe(listener);
    notifier.announcements.subscribe(listener);
    unsubscribeFirst();
    notifier.announce(3);
    await settle();
    expect(received).toEqual([3]);
  });
});
