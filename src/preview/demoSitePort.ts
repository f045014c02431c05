import { readFile, writeFile } from 'node:fs/promises';
import * as path from 'node:path';

// Copies are kept under the page's address, its port included: the demo site answers on the
// same port in every run with the same data folder, so an offline start finds the copies of
// the pages browsed before.

const PORT_FILE = 'demo-site-port';

/** The port the demo site had in the last run with this data folder, or 0 (any free port). */
export async function lastDemoPort(dataDir: string): Promise<number> {
  const text = await readFile(path.join(dataDir, PORT_FILE), 'utf8').catch(() => '');
  const port = Number(text.trim());
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 0;
}

export async function keepDemoPort(dataDir: string, url: string): Promise<void> {
  await writeFile(path.join(dataDir, PORT_FILE), `${new URL(url).port}\n`, { mode: 0o600 });
}
