import type { BenchMeasure } from '../../bench/measure';
import { parseParentPid, parseSchedstat, threadMillisBetween, withoutIdle } from '../../bench/support/processCpu';
import { runMeasure } from '../../bench/runner';
import { formatLine } from '../../bench/stats';

describe('reading /proc', () => {
  test.each([
    ['516871154 7248112 12\n', 516_871_154],
    ['0 0 1\n', 0],
    ['', null],
    ['516871154 7248112\n', null],
    ['-1 0 1\n', null],
    ['cpu0 516871154 7248112 12\n', null],
  ])('schedstat %j holds %p ns on CPU', (text, nanos) => {
    expect(parseSchedstat(text)).toBe(nanos);
  });

  test.each([
    ['23033 (cat) R 23029 23029 20000 0 -1 4194304', 23029],
    // A process may name itself anything, brackets and spaces included.
    ['41 (a) b (c) S 7 41 41 0', 7],
    ['41 (chromium) Z 1 41 41 0', 1],
    ['41 (cat) R', null],
    ['41 (cat', null],
  ])('stat %j has the parent %p', (text, parent) => {
    expect(parseParentPid(text)).toBe(parent);
  });
});

describe('CPU between two counts', () => {
  test('a thread started in between counts whole, one ended in between adds nothing', () => {
    const before = new Map([
      ['10/10', 1_000_000],
      ['10/11', 5_000_000],
    ]);
    const after = new Map([
      ['10/10', 3_500_000],
      ['12/12', 2_000_000],
    ]);
    expect(threadMillisBetween(before, after)).toBe(4.5);
  });

  test.each([
    // The idle rate over the work's own wall time: 2 ms in 100 ms, over 50 ms.
    [60, 50, { spentMs: 2, wallMs: 100 }, 59],
    [60, 200, { spentMs: 2, wallMs: 100 }, 56],
    // Work that costs no more than doing nothing comes out at zero, whatever the background.
    [30, 300, { spentMs: 10, wallMs: 100 }, 0],
    // An idle window busier than the work's stretch never makes the work cost less than nothing.
    [12, 300, { spentMs: 10, wallMs: 100 }, 0],
  ])('%p ms in %p ms less the idle %j is %p ms', (spentMs, wallMs, idle, expected) => {
    expect(withoutIdle(spentMs, wallMs, idle)).toBeCloseTo(expected, 9);
  });

  test('an idle window without length is refused, not divided by', () => {
    expect(() => withoutIdle(60, 50, { spentMs: 0, wallMs: 0 })).toThrow('no rate');
  });
});

describe('a line of adjusted readings', () => {
  test('the ratio is of the adjusted figures, the raw ones reported beside them', async () => {
    const readings = [10, 20, 30, 40];
    let shellRound = 0;
    let baselineRound = 0;
    const measure: BenchMeasure = {
      name: 'adjusted',
      unit: 'ms',
      rounds: 4,
      setUp: async () => undefined,
      tearDown: async () => undefined,
      // The first round of each side is not counted.
      shell: async () => {
        const value = readings[shellRound++ % 4]!;
        return { value, raw: value + 5 };
      },
      baseline: async () => {
        baselineRound++;
        return { value: 100, raw: 200 };
      },
    };
    const result = await runMeasure(measure);
    expect(baselineRound).toBe(5);
    expect(result.shell.median).toBe(25);
    expect(result.ratio).toBe(0.25);
    expect(result.raw?.shell.median).toBe(30);
    expect(result.raw?.ratio).toBe(0.15);
    expect(formatLine(result)).toBe(
      'adjusted 25.0ms 100.0ms 0.25  (min 10.0ms 100.0ms)  paired 0.25 [0.25, 0.25] of 4  raw 30.0ms 200.0ms 0.15 paired 0.15 [0.15, 0.15]',
    );
  });
});
