import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';

import type { BenchMeasure, Reading } from './measure';
import { figuresOf, formatLine, type MeasureResult } from './stats';

const MEASURES_DIR = path.join(__dirname, 'measures');
const RESULTS_DIR = path.join(__dirname, 'results');
// Measure files are TypeScript, compiled as they are required (see run.js).
const load = createRequire(__filename);

function isMeasure(value: unknown): value is BenchMeasure {
  const candidate = value as Partial<BenchMeasure> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.name === 'string' &&
    typeof candidate.shell === 'function' &&
    typeof candidate.baseline === 'function'
  );
}

/** Every measure exported by the files of bench/measures, alone or in a list, in file order. */
export function loadMeasures(dir = MEASURES_DIR): BenchMeasure[] {
  const measures: BenchMeasure[] = [];
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.ts'))
    .sort();
  for (const file of files) {
    const exported = load(path.join(dir, file)) as Record<string, unknown>;
    for (const value of Object.values(exported)) {
      for (const item of Array.isArray(value) ? value : [value]) {
        if (isMeasure(item) && !measures.includes(item)) measures.push(item);
      }
    }
  }
  return measures;
}

/**
 * Shell and baseline take turns within each round, the one that goes first alternating, so
 * both see the same machine. Timed measures get one round first that is not counted. The
 * rounds stop early only after a round pair, so both orders stay equally represented.
 */
export async function runMeasure(measure: BenchMeasure, clock: () => number = Date.now): Promise<MeasureResult> {
  const shell: (number | Reading)[] = [];
  const baseline: (number | Reading)[] = [];
  await measure.setUp();
  const endsAt = measure.maxSeconds === undefined ? Infinity : clock() + measure.maxSeconds * 1000;
  try {
    if (measure.rounds > 1) {
      await measure.shell();
      await measure.baseline();
    }
    for (let round = 0; round < measure.rounds; round++) {
      if (round % 2 === 0 && round > 0 && clock() >= endsAt) break;
      if (round % 2 === 0) {
        shell.push(await measure.shell());
        baseline.push(await measure.baseline());
      } else {
        baseline.push(await measure.baseline());
        shell.push(await measure.shell());
      }
    }
  } finally {
    await measure.tearDown();
  }
  const value = (reading: number | Reading) => (typeof reading === 'number' ? reading : reading.value);
  const raw = (reading: number | Reading) => (typeof reading === 'number' ? reading : reading.raw);
  const adjusted = [...shell, ...baseline].some((reading) => typeof reading !== 'number');
  return {
    name: measure.name,
    unit: measure.unit,
    rounds: shell.length,
    ...figuresOf(shell.map(value), baseline.map(value)),
    ...(adjusted ? { raw: figuresOf(shell.map(raw), baseline.map(raw)) } : {}),
  };
}

/** `npm run bench [NAME...]`: all measures, or those named; resolves with the exit status. */
export async function runBench(names: string[]): Promise<number> {
  const all = loadMeasures();
  const unknown = names.filter((name) => !all.some((measure) => measure.name === name));
  if (unknown.length > 0) {
    process.stderr.write(`bench: no measure named ${unknown.join(', ')}; there are ${all.map((m) => m.name).join(', ')}\n`);
    return 2;
  }
  const chosen = names.length === 0 ? all : all.filter((measure) => names.includes(measure.name));
  const started = Date.now();
  const results: MeasureResult[] = [];
  const skipped: { name: string; reason: string }[] = [];
  let failed = false;
  for (const measure of chosen) {
    const reason = measure.unavailable?.() ?? null;
    if (reason !== null) {
      skipped.push({ name: measure.name, reason });
      process.stdout.write(`${measure.name} skipped: ${reason}\n`);
      continue;
    }
    try {
      const result = await runMeasure(measure);
      results.push(result);
      process.stdout.write(`${formatLine(result)}\n`);
    } catch (error) {
      failed = true;
      process.stderr.write(`${measure.name} failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    }
  }
  const seconds = (Date.now() - started) / 1000;
  mkdirSync(RESULTS_DIR, { recursive: true });
  const stamp = new Date(started).toISOString().replace(/[:.]/g, '-');
  const file = path.join(RESULTS_DIR, `${stamp}.json`);
  writeFileSync(file, `${JSON.stringify({ startedAt: new Date(started).toISOString(), seconds, results, skipped }, null, 2)}\n`);
  process.stdout.write(`${results.length} measures${skipped.length > 0 ? ` (${skipped.length} skipped)` : ''} in ${seconds.toFixed(0)} s; ${path.relative(process.cwd(), file)}\n`);
  return failed ? 1 : 0;
}
