/*
 * Browses two pages of the demo site in one run, then repeats the same steps offline in a second
 * run. Both runs get the same data directory, so what the first one stored is there for the
 * second.
 */
import { existsSync, statSync } from 'node:fs';
import * as path from 'node:path';

import { expectInOrder, expectSuccess, preview, previewWorkDir, RUN_TIMEOUT_MS } from '../support/previewRun';

const work = previewWorkDir();

test('the demo site browsed, the run quit, then started offline: the pages browsed open from their copies', async () => {
  const dataDir = work.dataDir('newcomer');
  const online = await preview(['--data-dir', dataDir], ['wait finished', 'wait idle', 'tap #videos-link', 'wait finished', 'wait idle', 'quit']);
  expectSuccess(online);
  // The mask drops the file type bits and keeps the permissions: a directory's 0o40700 becomes
  // 0o700.
  const mode = (name: string) => statSync(path.join(dataDir, name)).mode & 0o777;
  expect([mode('.'), mode('webview_cache.db'), mode('web-view-data.json')]).toEqual([0o700, 0o600, 0o600]);
  expect(existsSync(path.join(dataDir, 'demo-site-port'))).toBe(true);

  const offline = await preview(['--data-dir', dataDir, '--offline'], ['wait finished', 'wait idle', 'tap #videos-link', 'wait finished', 'quit']);
  expectSuccess(offline);
  expectInOrder(offline.lines, ['FINISHED', '[screen] page {}', 'FINISHED']);
  // The pages must come up without an error screen on the way.
  expect(offline.lines.filter((line) => line.startsWith('[screen] error'))).toEqual([]);
}, RUN_TIMEOUT_MS);
