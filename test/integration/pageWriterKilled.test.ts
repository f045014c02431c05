import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';
import { buildSync } from 'esbuild';

import { directory, setUpCacheFile } from '../support/cacheFile';
import { DISTINCT_PAGES, KEYS_PER_ROUND, pageOf } from '../support/snapshotWriterChild';

setUpCacheFile('page-writer-');

const ROOT = path.resolve(__dirname, '../..');

describe('a writer killed in the middle of writing', () => {
  /** The child's source bundled for plain Node; the native SQLite module stays outside. */
  function bundleChild(): string {
    const outfile = path.join(directory, 'writer.js');
    buildSync({
      entryPoints: [path.join(ROOT, 'test/support/snapshotWriterChild.ts')],
      bundle: true,
      platform: 'node',
      target: 'node22',
      external: ['better-sqlite3'],
      outfile,
      logLevel: 'silent',
    });
    return outfile;
  }

  /** Starts the writer and kills it (SIGKILL) a moment after it started write number `afterWrites`. */
  function runAndKill(script: string, afterWrites: number, extraMs: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [script, path.join(directory, 'docs')], {
        env: { ...process.env, NODE_PATH: path.join(ROOT, 'node_modules') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let started = -1;
      let errors = '';
      let killing = false;
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        const lines = chunk.split('\n').filter(Boolean);
        started = Number(lines[lines.length - 1]);
        if (!killing && started + 1 >= afterWrites) {
          killing = true;
          setTimeout(() => child.kill('SIGKILL'), extraMs);
        }
      });
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
        errors += chunk;
      });
      child.on('exit', (_code, signal) => {
        if (signal === 'SIGKILL') resolve(started + 1);
        else reject(new Error(`The writer ended by itself: ${errors}`));
      });
    });
  }

  test('leaves a file that passes the integrity check, every row whole and readable', async () => {
    const script = bundleChild();
    const file = path.join(directory, 'docs', 'webview_cache.db');
    let total = 0;
    let cutMidWrite = 0;
    // Cut at different points of a write, a few milliseconds into the next round each time: at
    // least five times, and on until two kills came inside a write (a busy machine may need more).
    for (let kill = 0; kill < 5 || (cutMidWrite < 2 && kill < 15); kill += 1) {
      total += await runAndKill(script, 4, [0, 1, 2, 4, 6][kill % 5]!);
      // A journal left behind means the kill came inside a write transaction.
      if (existsSync(`${file}-journal`)) cutMidWrite += 1;

      const database = new Database(file);
      try {
        expect(database.pragma('integrity_check', { simple: true })).toBe('ok');
        const rows = database.prepare('SELECT * FROM resources').all() as Record<string, unknown>[];
        expect(rows.length).toBeGreaterThan(0);
        expect(rows.length).toBeLessThanOrEqual(DISTINCT_PAGES * KEYS_PER_ROUND);
        for (const row of rows) {
          const sequence = Number(/<title>seq-(\d+)<\/title>/.exec(String(row.html_content))?.[1]);
          const expected = pageOf(sequence);
          expect(row.html_content).toBe(expected.html);
          expect(JSON.parse(String(row.css_content))).toEqual(expected.css);
          expect(JSON.parse(String(row.js_content))).toEqual(expected.js);
          expect(JSON.parse(String(row.images))).toEqual(expected.images);
          expect(typeof row.timestamp).toBe('number');
        }
        // Both keys of a round are written together or not at all.
        const byPage = new Map<string, unknown[]>();
        for (const row of rows) {
          const pageKey = String(row.url).replace(/-\d+$/, '');
          byPage.set(pageKey, [...(byPage.get(pageKey) ?? []), row.html_content]);
        }
        for (const htmls of byPage.values()) {
          expect(htmls).toHaveLength(KEYS_PER_ROUND);
          expect(new Set(htmls).size).toBe(1);
        }
      } finally {
        database.close();
      }
    }
    expect(total).toBeGreaterThanOrEqual(20);
    expect(cutMidWrite).toBeGreaterThanOrEqual(2);
  });
});
