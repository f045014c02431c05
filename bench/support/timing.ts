/** Milliseconds, with the resolution of the high-resolution clock. */
export function now(): number {
  return performance.now();
}

export async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = now();
  await run();
  return now() - start;
}
