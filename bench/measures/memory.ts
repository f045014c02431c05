import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { chromiumExecutable } from '../../src/platform/desktop/chromium';
import type { BenchMeasure } from '../measure';
import { pssUnavailable, type TreeMemory, treeMemory } from '../support/processMemory';
import { type BenchSite, startBenchSite } from '../support/site';

const ROOT = path.resolve(__dirname, '../..');
const EDITION = path.join(ROOT, 'bin/morvek-shell.js');
const BARE_SCRIPT = path.join(__dirname, '../support/bareStart.js');
const SERVICE_SCRIPT = path.join(__dirname, '../support/serviceWalk.ts');
const REGISTER = path.join(ROOT, 'bench/register.js');

const PAGES = 200;
// After a page, its snapshot and whatever the page started settle before memory is read.
const SETTLE_MS = 3000;
const STEP_TIMEOUT_MS = 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Memory of a side's processes after its first page and after its last. */
interface Walk {
  first: TreeMemory;
  last: TreeMemory;
}

/** How a side is started and driven: its command, the line it says a page with, and the line that asks for the next. */
interface Side {
  command: () => Promise<string[]>;
  pageLine: string;
  nextLine: string;
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

/** "total (kind n: MB, ...)", for BENCH_VERBOSE. */
function describe({ total, byKind }: TreeMemory): string {
  const kinds = Object.entries(byKind).map(([kind, { bytes, processes }]) => `${kind} ${processes}: ${megabytes(bytes)}`);
  return `${megabytes(total)} (${kinds.join(', ')})`;
}

/** Walks the side through PAGES distinct pages, reading the PSS of every process it started. */
async function walk(name: string, { command, pageLine, nextLine }: Side): Promise<Walk> {
  const child: ChildProcess = spawn(process.execPath, await command(), { stdio: ['pipe', 'pipe', 'pipe'] });
  let pages = 0;
  let stderr = '';
  let waiter: (() => void) | null = null;
  let buffered = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    buffered += chunk;
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    pages += lines.filter((line) => line === pageLine).length;
    waiter?.();
  });
  let ended = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      ended = true;
      waiter?.();
      resolve();
    }),
  );
  const pagesReach = (count: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`page ${count} did not come within ${STEP_TIMEOUT_MS} ms: ${stderr}`)), STEP_TIMEOUT_MS);
      waiter = () => {
        if (ended) reject(new Error(`the side ended before page ${count}: ${stderr}`));
        if (pages < count && !ended) return;
        clearTimeout(timer);
        waiter = null;
        resolve();
      };
      waiter();
    });
  try {
    await pagesReach(1);
    await sleep(SETTLE_MS);
    const first = treeMemory(child.pid!);
    for (let page = 2; page <= PAGES; page++) {
      child.stdin?.write(`${nextLine}\n`);
      await pagesReach(page);
    }
    await sleep(SETTLE_MS);
    const last = treeMemory(child.pid!);
    if (process.env.BENCH_VERBOSE) process.stderr.write(`[memory] ${name}: ${describe(first)} -> ${describe(last)}\n`);
    return { first, last };
  } finally {
    child.stdin?.end('quit\n');
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(10_000).then(() => child.kill('SIGKILL'))]);
  }
}

type SideName = 'edition' | 'service' | 'bare';

// Each side walks twice, the order of the sides reversed the second time, so that neither
// gains from a machine getting busier or quieter during the run.
const PASSES = 2;

let walks: Promise<Record<SideName, Walk[]>> | undefined;

function sides(start: string, dataDirs: string[]): Record<SideName, Side> {
  return {
    edition: {
      command: async () => {
        // A data folder of its own each walk: the second starts with no pages stored either.
        dataDirs.push(mkdtempSync(path.join(tmpdir(), 'bench-memory-')));
        return [EDITION, 'preview', '--headless', '--url', start, '--data-dir', dataDirs[dataDirs.length - 1]!];
      },
      pageLine: 'FINISHED',
      nextLine: 'tap #next',
    },
    service: { command: async () => ['-r', REGISTER, SERVICE_SCRIPT, start], pageLine: 'loaded', nextLine: 'next' },
    bare: { command: async () => [BARE_SCRIPT, start, await chromiumExecutable()], pageLine: 'loaded', nextLine: 'next' },
  };
}

/** Every side's walks, once per run: every memory line reads the same ones. */
function allWalks(): Promise<Record<SideName, Walk[]>> {
  walks ??= (async () => {
    const site: BenchSite = await startBenchSite();
    const dataDirs: string[] = [];
    // From the home page, which leads to /p/1, each page to the next.
    const all = sides(site.origin, dataDirs);
    const done: Record<SideName, Walk[]> = { edition: [], service: [], bare: [] };
    try {
      for (let pass = 0; pass < PASSES; pass++) {
        const order: SideName[] = ['edition', 'service', 'bare'];
        for (const name of pass % 2 === 0 ? order : order.reverse()) done[name].push(await walk(name, all[name]));
      }
      return done;
    } finally {
      dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
      await site.close();
    }
  })();
  return walks;
}

type Figure = (walk: Walk) => number;

const growth: Figure = ({ first, last }) => last.total - first.total;
const total: Figure = ({ last }) => last.total;

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

function memoryMeasure(name: string, side: 'edition' | 'service', figure: Figure): BenchMeasure {
  return {
    name,
    unit: 'B',
    rounds: 1,
    unavailable: pssUnavailable,
    async setUp() {
      await allWalks();
    },
    shell: async () => mean((await allWalks())[side].map(figure)),
    baseline: async () => mean((await allWalks()).bare.map(figure)),
    async tearDown() {},
  };
}

/**
 * Memory over every process of each side (its Node and all its Chromium processes, PSS from
 * /proc/PID/smaps_rollup), each side a process of its own walking 200 distinct pages of about
 * 50 KB by their links: the desktop edition, and the shell's service alone without the
 * edition's screen (its host page), against a bare playwright-core script in the same phone
 * emulation. Growth is from page 1 to page 200; total is at page 200; each the mean of two walks.
 */
export const memory = [
  memoryMeasure('memory-growth', 'edition', growth),
  memoryMeasure('memory-growth-service', 'service', growth),
  memoryMeasure('memory-total', 'edition', total),
  memoryMeasure('memory-total-service', 'service', total),
];
