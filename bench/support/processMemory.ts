import { readOrNull, withDescendants } from './processCpu';

/** What a process of a bench side is: its Node, or a Chromium process by its --type switch. */
export type ProcessKind = 'node' | 'browser' | 'renderer' | 'gpu' | 'other';

/** The memory of a process tree at one moment, in bytes of PSS. */
export interface TreeMemory {
  total: number;
  /** PSS and the number of processes of each kind. */
  byKind: Record<ProcessKind, { bytes: number; processes: number }>;
}

/**
 * The Pss line of /proc/PID/smaps_rollup, in bytes; null without one. PSS shares each page
 * among the processes that map it, so the processes of a side add up without counting the
 * libraries they share twice.
 */
export function parsePss(rollup: string): number | null {
  const kilobytes = /^Pss:\s+(\d+) kB$/m.exec(rollup)?.[1];
  return kilobytes === undefined ? null : Number(kilobytes) * 1024;
}

/**
 * The kind of a process from its command line: NUL-separated as /proc gives it, or one line
 * separated by spaces, as Chromium's child processes rewrite theirs.
 */
export function processKind(cmdline: string): ProcessKind {
  const args = cmdline.split(/[\0 ]/);
  const type = args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
  if (type === 'renderer') return 'renderer';
  if (type === 'gpu-process') return 'gpu';
  if (type !== undefined) return 'other';
  if (args.some((arg) => arg.startsWith('--remote-debugging-pipe'))) return 'browser';
  return /(^|\/)node$/.test(args[0] ?? '') ? 'node' : 'other';
}

/** The process and every process below it, found afresh. */
export function processTree(root: number): number[] {
  return withDescendants([root]);
}

/** PSS of the process tree below `root`, root included; a process that ends while it is read is left out. */
export function treeMemory(root: number): TreeMemory {
  const byKind: TreeMemory['byKind'] = {
    node: { bytes: 0, processes: 0 },
    browser: { bytes: 0, processes: 0 },
    renderer: { bytes: 0, processes: 0 },
    gpu: { bytes: 0, processes: 0 },
    other: { bytes: 0, processes: 0 },
  };
  let total = 0;
  for (const pid of processTree(root)) {
    const rollup = readOrNull(`/proc/${pid}/smaps_rollup`);
    const pss = rollup === null ? null : parsePss(rollup);
    const cmdline = readOrNull(`/proc/${pid}/cmdline`);
    if (pss === null || cmdline === null) continue;
    const kind = byKind[processKind(cmdline)];
    kind.bytes += pss;
    kind.processes += 1;
    total += pss;
  }
  return { total, byKind };
}

/** Why this machine cannot read PSS, or null when it can. */
export function pssUnavailable(): string | null {
  const own = `/proc/${process.pid}/smaps_rollup`;
  const text = readOrNull(own);
  if (text === null) return `${own} cannot be read`;
  return parsePss(text) === null ? `${own} has no Pss line` : null;
}
