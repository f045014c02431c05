import * as fc from 'fast-check';

/**
 * Runs per property: a few thousand in the ordinary suite, as many as FUZZ_RUNS says in a long
 * run. A failure names its seed and path; FUZZ_SEED and FUZZ_PATH replay it.
 */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS) > 0 ? Number(process.env.FUZZ_RUNS) : 2000;

/** Room for the long runs: a property that takes its time per run still ends within it. */
export const FUZZ_TIMEOUT_MS = Math.max(30_000, FUZZ_RUNS * 5);

export function checkProperty<T>(property: fc.IPropertyWithHooks<T> | fc.IProperty<T>): void {
  const seed = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
  fc.assert(property, { numRuns: FUZZ_RUNS, seed, path: process.env.FUZZ_PATH, endOnFailure: true });
}

export async function checkAsyncProperty<T>(property: fc.IAsyncPropertyWithHooks<T> | fc.IAsyncProperty<T>): Promise<void> {
  const seed = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
  await fc.assert(property, { numRuns: FUZZ_RUNS, seed, path: process.env.FUZZ_PATH, endOnFailure: true });
}
