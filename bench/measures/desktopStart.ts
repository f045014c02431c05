/*
 * Measures a whole process start. Each round spawns a new Node process, collects its output until
 * an agreed line appears, and takes the milliseconds up to that moment. The shell's rounds share
 * one data directory made in setUp, so later rounds start on what earlier ones left there. Both
 * sides open pages of the same local site.
 */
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

let site: BenchSite;
let dataDir: string;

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
 * playwright-core script launching the same Chromium and opening the same page.
 */
export const desktopStart: BenchMeasure = {
  name: 'desktop-start',
  unit: 'ms',
  rounds: 5,
  async setUp() {
    site = await startBenchSite();
    dataDir = mkdtempSync(path.join(tmpdir(), 'bench-edition-'));
  },
  shell: () => timeToLine([EDITION, 'preview', '--headless', '--url', site.origin, '--data-dir', dataDir], 'FINISHED'),
  // The executable's path is awaited before timeToLine starts its clock.
  baseline: async () => timeToLine([BARE_SCRIPT, site.url('/'), await chromiumExecutable()], 'loaded'),
  async tearDown() {
    await site?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  },
};
