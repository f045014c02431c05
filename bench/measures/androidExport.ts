import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import type { BenchMeasure } from '../measure';
import { writeBareExpoApp } from '../support/bareExpoApp';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');
const EXPO = path.join(ROOT, 'node_modules/.bin/expo');
// The stand-in operator's settings the CI build uses.
const BUILD_SETTINGS = {
  MORVEK_HOME_URL: 'https://example.com',
  MORVEK_API_KEY: 'CIexampleKey0123456789abcdefABCD',
};

interface ExportSizes {
  /** Bytes of the Hermes bytecode. */
  hbc: number;
  /** Bytes of every file of the export. */
  total: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

async function exportAndroid(projectDir: string, outputDir: string): Promise<ExportSizes> {
  await run(EXPO, ['export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: projectDir,
    env: { ...process.env, ...BUILD_SETTINGS, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const files = filesUnder(outputDir);
  const size = (file: string) => statSync(file).size;
  const bytecode = files.filter((file) => file.endsWith('.hbc'));
  if (bytecode.length !== 1) throw new Error(`expected one .hbc in ${outputDir}, found ${bytecode.length}`);
  return { hbc: size(bytecode[0]!), total: files.reduce((sum, file) => sum + size(file), 0) };
}

let workDir: string | null = null;
let both: Promise<{ shell: ExportSizes; bare: ExportSizes }> | null = null;

/** Both exports, the shell's and the bare app's, side by side; made once for the two measures. */
function exports(): Promise<{ shell: ExportSizes; bare: ExportSizes }> {
  if (!both) {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-export-'));
    workDir = dir;
    writeBareExpoApp(path.join(dir, 'bare'), path.join(ROOT, 'node_modules'));
    both = Promise.all([
      exportAndroid(ROOT, path.join(dir, 'shell-out')),
      exportAndroid(path.join(dir, 'bare'), path.join(dir, 'bare-out')),
    ]).then(([shell, bare]) => ({ shell, bare }));
  }
  return both;
}

function cleanUp(): void {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  workDir = null;
  both = null;
}

const sizes = (pick: (sizes: ExportSizes) => number) => ({
  shell: async () => pick((await exports()).shell),
  baseline: async () => pick((await exports()).bare),
});

/** `expo export --platform android`: the Hermes bytecode against a bare Expo app with one web view. */
export const bytecode: BenchMeasure = {
  name: 'android-hbc',
  unit: 'B',
  rounds: 1,
  setUp: async () => undefined,
  ...sizes((sizes) => sizes.hbc),
  tearDown: async () => undefined,
};

/** The whole Android export, every file, against the same bare app. */
export const wholeExport: BenchMeasure = {
  name: 'android-export',
  unit: 'B',
  rounds: 1,
  setUp: async () => undefined,
  ...sizes((sizes) => sizes.total),
  tearDown: async () => cleanUp(),
};
