import { readdirSync, readFileSync } from 'node:fs';

/**
 * CPU time per thread of the bench's Chromium, in nanoseconds, keyed "pid/tid". Threads are
 * counted one by one because a process's own schedstat is its first thread's alone.
 */
export type ThreadTimes = Map<string, number>;

/** A moment's CPU count: every thread of this process's Chromium, and this Node process. */
export interface CpuSample {
  pids: number[];
  chromium: ThreadTimes;
  /** process.cpuUsage(), user and system, in microseconds: every thread of Node, living or gone. */
  nodeMicros: number;
}

// Playwright starts its browsers with this switch; a child of this process without it is not one
// of them (esbuild's service, for one).
const PLAYWRIGHT_BROWSER_SWITCH = '--remote-debugging-pipe';

/** The first field of a schedstat line: nanoseconds on CPU. Null for anything else. */
export function parseSchedstat(text: string): number | null {
  const first = /^(\d+) \d+ \d+\s*$/.exec(text)?.[1];
  return first === undefined ? null : Number(first);
}

/** The parent's pid from a /proc/PID/stat line, whose command name may itself hold ") ". */
export function parseParentPid(stat: string): number | null {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const parent = Number(fields[1]);
  return fields[0] !== undefined && /^[A-Za-z]$/.test(fields[0]) && Number.isInteger(parent) ? parent : null;
}

/**
 * Milliseconds spent between two counts. A thread that started in between counts from zero; one
 * that ended in between took its last stretch with it, which the count cannot see.
 */
export function threadMillisBetween(before: ThreadTimes, after: ThreadTimes): number {
  let nanos = 0;
  for (const [thread, spent] of after) nanos += spent - (before.get(thread) ?? 0);
  return nanos / 1e6;
}

/**
 * The CPU of a stretch of work less what the same processes spend doing nothing: the rate of
 * an idle window measured right before, times the work's own wall time.
 */
export function withoutIdle(spentMs: number, wallMs: number, idle: { spentMs: number; wallMs: number }): number {
  if (!(idle.wallMs > 0)) throw new Error(`An idle window of ${idle.wallMs} ms has no rate`);
  // The idle window may have run busier than the work's own stretch: no work costs less than nothing.
  return Math.max(0, spentMs - (idle.spentMs * wallMs) / idle.wallMs);
}

export function readOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Why this machine cannot count CPU per thread, or null when it can. */
export function threadCpuUnavailable(): string | null {
  const own = `/proc/${process.pid}/task/${process.pid}/schedstat`;
  const text = readOrNull(own);
  if (text === null) return `${own} cannot be read`;
  if (parseSchedstat(text) === null) return `${own} is not a schedstat line: ${JSON.stringify(text.slice(0, 40))}`;
  return null;
}

/** Every process's children, read afresh from /proc. */
export function processChildren(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readOrNull(`/proc/${entry}/stat`);
    const parent = stat === null ? null : parseParentPid(stat);
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  return children;
}

/** The processes `roots` and every process below them. */
export function withDescendants(roots: readonly number[], children = processChildren()): number[] {
  const found: number[] = [];
  for (const pending = [...roots]; pending.length > 0; ) {
    const pid = pending.pop()!;
    found.push(pid);
    pending.push(...(children.get(pid) ?? []));
  }
  return found;
}

/** Every process of the browsers this process launched, found afresh: a renderer can be replaced. */
export function chromiumPids(self = process.pid): number[] {
  const children = processChildren();
  const roots = (children.get(self) ?? []).filter((pid) => readOrNull(`/proc/${pid}/cmdline`)?.includes(PLAYWRIGHT_BROWSER_SWITCH));
  return withDescendants(roots, children);
}

/** Threads that end while they are read are left out: they are gone from the count after too. */
export function threadTimes(pids: readonly number[]): ThreadTimes {
  const times: ThreadTimes = new Map();
  for (const pid of pids) {
    let threads: string[];
    try {
      threads = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of threads) {
      const text = readOrNull(`/proc/${pid}/task/${tid}/schedstat`);
      const nanos = text === null ? null : parseSchedstat(text);
      if (nanos !== null) times.set(`${pid}/${tid}`, nanos);
    }
  }
  return times;
}

function nodeMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

/**
 * Taken in this order, and the end in the reverse, the search for Chromium's processes and the
 * reading of /proc fall outside Node's own count. A process that started since the start is
 * looked for last, and counted whole.
 */
export function startCount(): CpuSample {
  const pids = chromiumPids();
  const chromium = threadTimes(pids);
  return { pids, chromium, nodeMicros: nodeMicros() };
}

export function endCount(start: CpuSample): CpuSample {
  const node = nodeMicros();
  const chromium = threadTimes(start.pids);
  const started = chromiumPids().filter((pid) => !start.pids.includes(pid));
  for (const [thread, nanos] of threadTimes(started)) chromium.set(thread, nanos);
  return { pids: [...start.pids, ...started], chromium, nodeMicros: node };
}

/** Milliseconds on CPU between two counts, Node and Chromium together. */
export function millisBetween(start: CpuSample, end: CpuSample): number {
  return threadMillisBetween(start.chromium, end.chromium) + (end.nodeMicros - start.nodeMicros) / 1000;
}
