import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { startDemoSite } from '../../demo-site/server';
import { BrowserUnavailableError } from '../platform/desktop/installedChromium';
import { DEMO_API_KEY } from '../preview/options';

import { CHECK_USAGE, CheckUsageError, parseCheckOptions } from './checkOptions';
import { runSiteCheck } from './runSiteCheck';

export interface CheckIo {
  write: (text: string) => void;
  writeError: (text: string) => void;
  env: Record<string, string | undefined>;
  /** Where morvek.config.json is looked for. */
  dir: string;
}

/** `morvek-shell check ...`: 0 when every check passes, 1 when one fails, 2 for wrong options. */
export async function checkCommand(args: string[], io: CheckIo): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    io.write(`${CHECK_USAGE}\n`);
    return 0;
  }
  if (args.includes('--demo')) {
    // The bundled demo site, started for the run: what a site that passes every check looks like.
    const demo = await startDemoSite({ apiKey: DEMO_API_KEY, log: () => undefined });
    try {
      const rest = args.filter((arg) => arg !== '--demo');
      return await checkCommand(['--url', demo.url, '--api-key', DEMO_API_KEY, ...rest], io);
    } finally {
      await demo.close();
    }
  }
  const settingsFile = path.join(io.dir, 'morvek.config.json');
  let options;
  try {
    options = parseCheckOptions(args, io.env, existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : null);
  } catch (error) {
    if (!(error instanceof CheckUsageError)) throw error;
    io.writeError(`morvek-shell check: ${error.message}\n\n${CHECK_USAGE}\n`);
    return 2;
  }
  try {
    return await runSiteCheck(options, (line) => io.write(`${line}\n`));
  } catch (error) {
    if (!(error instanceof BrowserUnavailableError)) throw error;
    io.writeError(`morvek-shell check: ${error.message}\n`);
    return 1;
  }
}
