import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startTestServer, type TestServer } from '../support/testServer';

const BIN = path.resolve(__dirname, '../../bin/morvek-shell.js');
const RUN_TIMEOUT_MS = 60_000;

let server: TestServer;
let workDir: string;

beforeAll(async () => {
  server = await startTestServer();
  server.html('/', '<!doctype html><p>home</p>');
  workDir = mkdtempSync(path.join(os.tmpdir(), 'preview-loss-'));
});

afterAll(async () => {
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
});

/** The Chromium processes the shell started itself (its direct children). */
function chromiumChildren(pid: number): number[] {
  const listing = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  return listing
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /chrom/i.test(line))
    .map((line) => Number(line.split(/\s+/, 1)[0]));
}

test('a browser connection that closes under the shell is reported, and the shell exits non-zero', async () => {
  const child = spawn(
    process.execPath,
    [BIN, 'preview', '--headless', '--url', server.origin, '--api-key', 'A'.repeat(32), '--data-dir', workDir],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const finished = new Promise<void>((resolve) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      if (stdout.split('\n').includes('FINISHED')) resolve();
    });
  });
  const closed = new Promise<number | null>((resolve) => child.on('close', resolve));
  const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
  // Commands that keep the shell running well past the loss of the browser.
  child.stdin.write('wait finished\nwait idle 40\nwait error 40\n');
  try {
    await finished;
    const browsers = chromiumChildren(child.pid!);
    expect(browsers.length).toBeGreaterThan(0);
    for (const pid of browsers) process.kill(pid, 'SIGKILL');
    child.stdin.end();
    const status = await closed;
    expect(status).toBe(1);
    expect(stderr).toContain('morvek-shell: the browser connection closed');
  } finally {
    clearTimeout(timer);
    child.kill('SIGKILL');
  }
}, RUN_TIMEOUT_MS);
