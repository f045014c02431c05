import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { chromiumExecutable } from '../../src/platform/desktop/chromium';
import type { BenchMeasure } from '../measure';
import { type BenchSite, startBenchSite } from '../support/site';
import { now } from '../support/timing';

const ROOT = path.resolve(__dirname, '../..');
const EDITION = path.join(ROOT, 'bin/morvek-shell.js');
const BARE_SCRIPT = path.join(__dirname, '../support/bareStart.js');
const START_TIMEOUT_MS = 60_000;

/** Milliseconds from spawning the command until it prints the line; the process is then ended. */
function timeToLine(command: string[], line: string): Promise<number> {
  const start = now();
  const child: ChildProcess = spawn(process.execPath, command, { stdio: ['pipe', 'pipe', 'pipe'] });
  return new Promise<number>((resolve, reject) => {
    let buffered = '';
    let stderr = '';
    // A child that never prints the line is killed, and the round fails with whatever it wrote to
    // stderr.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no "${line}" within ${START_TIMEOUT_MS} ms: ${stderr}`));
    }, START_TIMEOUT_MS);
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      buffered += chunk;
      // A chunk may end in mid-line, so the whole output so far is searched again. The match is on
      // a full line: "FINI" followed by "SHED" counts, "FINISHED x" does not.
      if (!buffered.split('\n').includes(line)) return;
      // The figure is fixed before the shutdown begins. The promise settles only on exit, so the
      // shutdown is waited for but not counted.
      const ms = now() - start;
      clearTimeout(timer);
      child.once('exit', () => resolve(ms));
      child.stdin?.end('quit\n');
      child.kill('SIGTERM');
    });
    child.on('error', reject);
  });
}

/**
 * The desktop edition from its command to the home page finished, against a bare
 * playwright-core script launching the same Chromium and opening the same page in the same
 * phone emulation. A first start gets a data folder of its own each round, as on a first run
 * (no cache file yet); a warm start reuses one, its cache file left by the round before.
 */
function startMeasure(name: string, start: 'first' | 'warm'): BenchMeasure {
  let site: BenchSite | undefined;
  const dataDirs: string[] = [];
  const newDataDir = () => {
    dataDirs.push(mkdtempSync(path.join(tmpdir(), 'bench-edition-')));
    return dataDirs[dataDirs.length - 1]!;
  };
  const origin = () => {
    if (site === undefined) throw new Error(`${name}: not set up`);
    return site.origin;
  };
  return {
    name,
    unit: 'ms',
    rounds: 5,
    async setUp() {
      site = await startBenchSite();
      if (start === 'warm') newDataDir();
    },
    shell: () => {
      const dataDir = start === 'first' ? newDataDir() : dataDirs[0]!;
      return timeToLine([EDITION, 'preview', '--headless', '--url', origin(), '--data-dir', dataDir], 'FINISHED');
    },
    baseline: async () => timeToLine([BARE_SCRIPT, `${origin()}/`, await chromiumExecutable()], 'loaded'),
    async tearDown() {
      await site?.close();
      dataDirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
    },
  };
}

export const desktopStarts = [startMeasure('desktop-start', 'first'), startMeasure('desktop-start-warm', 'warm')];
