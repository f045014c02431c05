import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.join(__dirname, '..', '..');
// What the build needs of the project; the rest, and a developer's own settings file, stay behind.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'test', 'demo-site', 'bench', '.expo', 'dist', 'morvek.config.json']);

/**
 * Expo's prebuild for Android, as a release build runs it, in a copy of the project with the
 * given settings and no others (none of the developer's MORVEK_* variables); `prepare` adds
 * files to the copy first. Gives the copy's folder, which the caller removes.
 */
export async function prebuildCopy(settings: Record<string, string>, prepare?: (copy: string) => void): Promise<string> {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  for (const entry of fs.readdirSync(ROOT)) {
    if (!NOT_COPIED.has(entry)) fs.cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  prepare?.(copy);
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('MORVEK_')) delete env[name];
  Object.assign(env, {
    CI: '1',
    // Everything prebuild needs is in node_modules.
    EXPO_OFFLINE: '1',
    MORVEK_HOME_URL: 'https://example.com',
    MORVEK_API_KEY: '0123456789abcdefABCDEF0123456789',
    ...settings,
  });
  await promisify(execFile)(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '-p', 'android', '--no-install'], {
    cwd: copy,
    env,
  });
  return copy;
}
