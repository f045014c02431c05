import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { BUNDLED_CHROMIUM_PACKAGE, bundledChromium } from './bundledChromium';
import { BrowserUnavailableError, CHROMIUM_VARIABLE, findInstalledChromium } from './installedChromium';

// Without the networking flags Chromium keeps contacting hosts of its own (updates, sync,
// QUIC probes) that have nothing to do with the page. Chromium also reloads a page that failed
// to load by itself, a second after the error; Android's web view never does, and the shell
// decides itself when a failed page is loaded again.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--disable-auto-reload',
];

export interface ChromiumLaunchOptions {
  headless?: boolean;
  /** Flags beside the shell's own. */
  args?: readonly string[];
  env?: Record<string, string | undefined>;
}

/**
 * The browser to launch: the one installed on this machine, else, for a run without a window,
 * the headless Chromium that comes with npm ci. A window needs an installed browser.
 */
export async function chromiumExecutable(
  options: ChromiumLaunchOptions = {},
  findInstalled: (env: Record<string, string | undefined>) => string | null = findInstalledChromium,
): Promise<string> {
  const env = options.env ?? process.env;
  const installed = findInstalled(env);
  if (installed !== null) return installed;
  const headless = options.headless ?? true;
  const bundled = headless ? await bundledChromium(env) : null;
  if (bundled !== null) return bundled;
  const install = `install Chromium, Chrome or Edge, or set ${CHROMIUM_VARIABLE} to one`;
  if (!headless) {
    throw new BrowserUnavailableError(
      `A window needs an installed browser, and no Chromium, Chrome or Edge was found on PATH or in the usual places: ${install}, or run with --headless`,
    );
  }
  throw new BrowserUnavailableError(
    `No Chromium, Chrome or Edge was found on PATH or in the usual places, and ${BUNDLED_CHROMIUM_PACKAGE} ` +
      `(a headless Chromium for Linux on x64 and arm64, installed by npm ci) is not here: ${install}`,
  );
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
  const args = [...CHROMIUM_ARGS, ...(options.args ?? [])];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const executablePath = await chromiumExecutable(options);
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
