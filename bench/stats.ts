import type { BenchMeasure } from './measure';

export interface Summary {
  median: number;
  min: number;
  samples: number[];
}

export interface MeasureResult {
  name: string;
  unit: BenchMeasure['unit'];
  rounds: number;
  shell: Summary;
  baseline: Summary;
  /** Median over median; null when the baseline's median is not above zero. */
  ratio: number | null;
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

function formatValue(value: number, unit: BenchMeasure['unit']): string {
  if (unit === 'B') return `${Math.round(value).toLocaleString('en-US')}B`;
  return `${value.toFixed(1)}${unit}`;
}

/** `name shell baseline ratio`, medians, then the minimums. */
export function formatLine(result: MeasureResult): string {
  const { name, unit, shell, baseline, ratio } = result;
  const minimums = result.rounds > 1 ? `  (min ${formatValue(shell.min, unit)} ${formatValue(baseline.min, unit)})` : '';
  return `${name} ${formatValue(shell.median, unit)} ${formatValue(baseline.median, unit)} ${
    ratio === null ? '-' : ratio.toFixed(2)
  }${minimums}`;
}
