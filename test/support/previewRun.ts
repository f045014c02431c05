import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { DEMO_API_KEY } from '../../src/preview/preview';

import type { Picture } from './pngPicture';

// The desktop edition as a person runs it: the real entry, commands on standard input, lines
// on standard output. Each run starts its own Chromium, so runs are few and each covers a road.

const BIN = path.resolve(__dirname, '../../bin/morvek-shell.js');
export const RUN_TIMEOUT_MS = 60_000;

export interface Run {
  status: number | null;
  lines: string[];
  stderr: string;
}

/** A folder for the runs of one test file, removed after them; `dataDir(name)` is a place in it. */
export function previewWorkDir(): { path(): string; dataDir(name: string): string } {
  let workDir = '';
  beforeAll(() => {
    workDir = mkdtempSync(path.join(os.tmpdir(), 'preview-e2e-'));
  });
  afterAll(() => {
    rmSync(workDir, { recursive: true, force: true });
  });
  return { path: () => workDir, dataDir: (name) => path.join(workDir, name) };
}

/** The secrets a run was given: none of them may appear in what it prints. */
function secretsOf(args: string[]): string[] {
  const secrets = [DEMO_API_KEY];
  for (const option of ['--api-key', '--push-token']) {
    const value = args[args.indexOf(option) + 1];
    if (args.includes(option) && value) secrets.push(value);
  }
  return secrets;
}

export interface RunSettings {
  /** The directory the edition is started in. */
  cwd?: string;
  /** Ends the run once a line matching this has been written, with SIGTERM (a person's Ctrl+C is SIGINT). */
  stopAfter?: RegExp;
  /** How long the run has to still be running after stopAfter's line. */
  stillRunningMs?: number;
  /** Sees everything written so far, at each new piece. */
  onStdout?: (stdout: string) => void;
}

export function preview(args: string[], commands: string[], settings: RunSettings = {}): Promise<Run> {
  const secrets = secretsOf(args);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [BIN, 'preview', '--headless', ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
      cwd: settings.cwd,
    });
    let stdout = '';
    let stderr = '';
    let stopping = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      settings.onStdout?.(stdout);
      if (settings.stopAfter && !stopping && settings.stopAfter.test(stdout)) {
        stopping = true;
        setTimeout(() => child.kill('SIGTERM'), settings.stillRunningMs ?? 0);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.on('error', reject);
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      const leaks = secrets.filter((secret) => stdout.includes(secret) || stderr.includes(secret));
      if (leaks.length > 0) reject(new Error(`The output carries a secret: ${leaks.join(', ')}`));
      resolve({ status: status ?? (signal === null ? null : -1), lines: stdout.split('\n').filter((line) => line !== ''), stderr });
    });
    child.stdin.end(commands.map((command) => `${command}\n`).join(''));
  });
}

/** The site's origin, from the first page the shell started. */
export function siteOf(run: Run): string {
  const first = run.lines.find((line) => line.startsWith('URL: '));
  if (first === undefined) throw new Error(`no page started:\n${run.lines.join('\n')}`);
  return new URL(first.slice('URL: '.length)).origin;
}

/** A run that ended with the status; otherwise what it said about itself, so a failure names its cause. */
export function expectStatus(run: Run, status: number): void {
  const said = [...run.lines.filter((line) => line.startsWith('[preview]')), run.stderr.trim()].filter(Boolean);
  expect({ status: run.status, said }).toEqual({ status, said: expect.anything() });
}

/** A run that ended well. */
export function expectSuccess(run: Run): void {
  expectStatus(run, 0);
}

/** Asserts the lines appear in this order (others may come between them). */
export function expectInOrder(lines: string[], expected: string[]): void {
  let from = 0;
  for (const line of expected) {
    const at = lines.indexOf(line, from);
    if (at < 0) throw new Error(`"${line}" not found after line ${from} in:\n${lines.join('\n')}`);
    from = at + 1;
  }
}

/** A phone-sized shot: 412x915 CSS pixels at a density of 2.625. */
export function expectPhoneShot(picture: Picture): void {
  expect(Math.abs(picture.width - 412 * 2.625)).toBeLessThanOrEqual(1);
  expect(Math.abs(picture.height - 915 * 2.625)).toBeLessThanOrEqual(1);
}
