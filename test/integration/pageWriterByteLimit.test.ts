import { statSync } from 'node:fs';

import { MAX_STORED_BYTES, TRIMMED_STORED_BYTES } from '../../src/features/browser/cache/pageRows';
import { dbFile, insertSql, NOW, otherSqlite, setUpCacheFile } from '../support/cacheFile';
import { manager, page, storedUrls, withFile } from '../support/pageWriterFile';

setUpCacheFile('page-writer-bytes-');

// The largest page the shell keeps: 2 MB of markup, its images inside it as data: URLs.
const PAGE_BYTES = 2_000_000;
const IMAGE = `<img src="data:image/png;base64,${'iVBORw0KGgo'.repeat(20_000)}">`;

function largeHtml(label: string, bytes = PAGE_BYTES): string {
  const head = `<!doctype html><html><body><h1>${label}</h1>${IMAGE}<p>`;
  const tail = '</p></body></html>';
  return head + 'x'.repeat(bytes - head.length - tail.length) + tail;
}

/** Every stored column's bytes over all rows, summed here rather than by the code under test. */
function storedBytes(): number {
  return withFile((database) => {
    const rows = database.prepare('SELECT * FROM resources').all() as Record<string, string | number | null>[];
    return rows.reduce(
      (sum, row) =>
        sum +
        ['url', 'html_content', 'css_content', 'js_content', 'images'].reduce(
          (bytes, column) => bytes + Buffer.byteLength(String(row[column] ?? '')),
          0,
        ) +
        8,
      0,
    );
  });
}

describe('the limit on bytes', () => {
  test('browsing pages of 2 MB: the stored bytes never pass the bound, the oldest go first, the file stays within the bound and one page', async () => {
    const cache = manager();
    const written: string[] = [];
    const totals: number[] = [];
    for (let n = 0; n < 40; n++) {
      const url = `https://site.example/large/${n}`;
      written.push(url);
      await cache.storePage([url], page({ html: largeHtml(url), timestamp: NOW - 1000 + n }));

      const total = storedBytes();
      totals.push(total);
      expect(total).toBeLessThanOrEqual(MAX_STORED_BYTES);
      // Exactly the newest pages are kept.
      const kept = storedUrls();
      expect([...kept].sort()).toEqual(written.slice(-kept.length).sort());
    }
    // Kept until the bound is passed, then trimmed to the lower mark, more than once in the run.
    const trims = totals.filter((total, n) => n > 0 && total < totals[n - 1]!).length;
    expect(trims).toBeGreaterThanOrEqual(2);
    expect(Math.max(...totals)).toBeGreaterThan(TRIMMED_STORED_BYTES);
    expect(statSync(dbFile).size).toBeLessThanOrEqual(MAX_STORED_BYTES + PAGE_BYTES);
  });

  test("another program's rows count toward the bound and are trimmed by the same rule", async () => {
    // Written by another SQLite, not by the shell's writer: 24 rows of 2 MB with their bytes in
    // any column, one without a timestamp, one dated after the shell's page.
    const mb = (label: string) => largeHtml(label);
    otherSqlite.exec(
      dbFile,
      `CREATE TABLE resources (url TEXT PRIMARY KEY, html_content TEXT, css_content TEXT, js_content TEXT, images TEXT, timestamp INTEGER);
PRAGMA user_version = 1;
${insertSql([
  { url: 'https://other.example/undated', html: mb('undated'), timestamp: null },
  { url: 'https://other.example/in-images', html: '<p>x</p>', images: JSON.stringify([mb('images')]), timestamp: NOW - 5000 },
  { url: 'https://other.example/in-css', html: '<p>x</p>', css: JSON.stringify([mb('css')]), timestamp: NOW - 4999 },
  ...Array.from({ length: 20 }, (_, n) => ({ url: `https://other.example/${n}`, html: mb(`other ${n}`), timestamp: NOW - 4000 + n })),
  { url: 'https://other.example/future', html: mb('future'), timestamp: NOW + 60_000 },
])}`,
    );
    // Under the bound until the shell's page comes.
    expect(storedBytes()).toBeLessThan(MAX_STORED_BYTES);
    expect(storedBytes()).toBeGreaterThan(MAX_STORED_BYTES - PAGE_BYTES);

    const cache = manager();
    await cache.storePage(['https://site.example/new'], page({ html: largeHtml('new') }));

    expect(storedBytes()).toBeLessThanOrEqual(TRIMMED_STORED_BYTES);
    // The undated row first, then the oldest by their timestamps, whichever column held their
    // bytes: the three of them make room down to the lower mark, and every newer row stays.
    const kept = storedUrls();
    for (const gone of ['https://other.example/undated', 'https://other.example/in-images', 'https://other.example/in-css']) {
      expect(kept).not.toContain(gone);
    }
    const newer = [...Array.from({ length: 20 }, (_, n) => `https://other.example/${n}`), 'https://other.example/future', 'https://site.example/new'];
    expect([...kept].sort()).toEqual(newer.sort());
  });
});
