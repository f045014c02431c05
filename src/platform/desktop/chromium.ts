import { accessSync, chmodSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const BINARY_NAMES = ['chromium', 'chromium-browser'];

// Without the networking flags Chromium keeps contacting hosts of its own (updates, sync,
// QUIC probes) that have nothing to do with the page.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

export interface ChromiumLaunchOptions {
  headless?: boolean;
  env?: NodeJS.ProcessEnv;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium binary: MORVEK_CHROMIUM when set, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.MORVEK_CHROMIUM;
  if (configured) return configured;
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir: string) => dir !== '');
  for (const name of BINARY_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`Chromium not found: set MORVEK_CHROMIUM or put one of ${BINARY_NAMES.join(', ')} on PATH`);
}

/**
 * A directory holding an xdg-open that does nothing. Chromium hands links such as mailto: to
 * xdg-open by itself; on the desktop those links are the system's to hand over, never the
 * browser's.
 */
function makeSilentOpenerDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-view-opener-'));
  const opener = join(dir, 'xdg-open');
  writeFileSync(opener, '#!/bin/sh\nexit 0\n');
  chmodSync(opener, 0o755);
  return dir;
}

export async function launchChromium(options: ChromiumLaunchOptions = {}): Promise<Browser> {
  const env = options.env ?? process.env;
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const executablePath = findChromium(env);
  const openerDir = makeSilentOpenerDir();
  const removeOpenerDir = () => rmSync(openerDir, { recursive: true, force: true });
  try {
    const browser = await chromium.launch({
      executablePath,
      headless: options.headless ?? true,
      args,
      env: { ...env, PATH: [openerDir, env.PATH ?? ''].join(delimiter) },
    });
    browser.on('disconnected', removeOpenerDir);
    return browser;
  } catch (error) {
    removeOpenerDir();
    throw error;
  }
}
