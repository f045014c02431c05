import type { BenchMeasure } from './measure';

export interface Summary {
  median: number;
  min: number;
  samples: number[];
}

/** Both sides' rounds of one figure, and how they compare. */
export interface Figures {
  shell: Summary;
  baseline: Summary;
  /** Median over median; null when the baseline's median is not above zero. */
  ratio: number | null;
  /** Ratio of the rounds taken two by two; null with fewer than four rounds. */
  paired: PairedRatio | null;
}

export interface MeasureResult extends Figures {
  name: string;
  unit: BenchMeasure['unit'];
  rounds: number;
  /** The same rounds before the measure's adjustment, for a measure that makes one. */
  raw?: Figures;
}

/**
 * The median ratio of two consecutive rounds, shell over baseline, with its 95 % confidence
 * interval. A side runs slower right after the other side ran than after itself (a link
 * click by some 6 ms), and the side that goes first alternates; two consecutive rounds hold
 * one of each order, so their ratio is free of that, and a machine getting busier or quieter
 * during the run moves both sides of it alike.
 */
export interface PairedRatio {
  median: number;
  low: number;
  high: number;
}

export function summarize(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, samples };
}

export function ratioOf(shell: Summary, baseline: Summary): number | null {
  return baseline.median > 0 ? shell.median / baseline.median : null;
}

export function figuresOf(shell: number[], baseline: number[]): Figures {
  const shellSummary = summarize(shell);
  const baselineSummary = summarize(baseline);
  return {
    shell: shellSummary,
    baseline: baselineSummary,
    ratio: ratioOf(shellSummary, baselineSummary),
    paired: pairedRatio(shell, baseline),
  };
}

/** The interval is distribution-free: the order statistics around the median that hold it 95 % of the time. */
export function pairedRatio(shell: readonly number[], baseline: readonly number[]): PairedRatio | null {
  const ratios: number[] = [];
  for (let round = 0; round + 1 < shell.length && round + 1 < baseline.length; round += 2) {
    const ratio = (shell[round]! + shell[round + 1]!) / (baseline[round]! + baseline[round + 1]!);
    if (Number.isFinite(ratio)) ratios.push(ratio);
  }
  if (ratios.length < 2) return null;
  const sorted = ratios.sort((x, y) => x - y);
  const n = sorted.length;
  const outside = Math.max(0, Math.floor((n - 1.96 * Math.sqrt(n)) / 2));
  return { median: summarize(sorted).median, low: sorted[outside]!, high: sorted[n - 1 - outside]! };
}

function formatValue(value: number, unit: BenchMeasure['unit']): string {
  if (unit === 'B') return `${Math.round(value).toLocaleString('en-US')}B`;
  return `${value.toFixed(1)}${unit}`;
}

function formatRatio(ratio: number | null): string {
  return ratio === null ? '-' : ratio.toFixed(2);
}

function formatPaired(paired: PairedRatio | null): string {
  return paired === null ? '' : `paired ${paired.median.toFixed(2)} [${paired.low.toFixed(2)}, ${paired.high.toFixed(2)}]`;
}

/**
 * `name shell baseline ratio`, medians, then the minimums and the paired ratio of so many
 * rounds; for an adjusted measure, then the same medians and ratios before the adjustment.
 */
export function formatLine(result: MeasureResult): string {
  const { name, unit, shell, baseline, ratio, paired, raw } = result;
  const minimums = result.rounds > 1 ? `  (min ${formatValue(shell.min, unit)} ${formatValue(baseline.min, unit)})` : '';
  const pairs = paired === null ? '' : `  ${formatPaired(paired)} of ${result.rounds}`;
  const unadjusted =
    raw === undefined
      ? ''
      : `  raw ${formatValue(raw.shell.median, unit)} ${formatValue(raw.baseline.median, unit)} ${formatRatio(raw.ratio)}` +
        (raw.paired === null ? '' : ` ${formatPaired(raw.paired)}`);
  return `${name} ${formatValue(shell.median, unit)} ${formatValue(baseline.median, unit)} ${formatRatio(ratio)}${minimums}${pairs}${unadjusted}`;
}
