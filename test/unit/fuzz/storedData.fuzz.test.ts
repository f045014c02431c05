import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import * as fc from 'fast-check';

import { CACHE_FILE_NAME, CREATE_RESOURCES_TABLE, MAX_AGE_MS, WebViewCacheManager } from '../../../src/features/browser/cacheManager';
import { DesktopDocumentsDirectory } from '../../../src/platform/desktop/documentsDirectory';
import { BetterSqlitePlatform } from '../../../src/platform/desktop/sqlite';
import { BodyDecodingError, decodeBody } from '../../../src/tokenRegistration/bodyDecoding';
import { checkAsyncProperty, checkProperty, FUZZ_TIMEOUT_MS } from '../../support/fuzz';

describe('response bodies', () => {
  const contentType = fc.oneof(
    fc.constant(undefined),
    fc.constantFrom('application/json', 'text/plain', 'text/html; charset=UTF-8', 'text/plain; charset="us-ascii"', 'text/plain;charset=latin1', 'text/plain; charset=koi8-r'),
    fc.string(),
  );

  test(
    'decode as WHATWG’s strict decoders do, or fail with a decoding error',
    () => {
      checkProperty(
        fc.property(fc.uint8Array({ maxLength: 64 }), fc.oneof(fc.uint8Array({ maxLength: 8 }), fc.constant(new Uint8Array())), contentType, (body, more, type) => {
          const bytes = new Uint8Array([...body, ...more, ...(body.length % 3 === 0 ? [0xe2, 0x82, 0xac] : [])]);
          const charset = /charset="?([^";]+)/i.exec(type ?? '')?.[1]?.toLowerCase();
          const utf8 = charset === 'utf-8' || (charset === undefined && type?.split(';')[0]?.trim().toLowerCase() === 'application/json');
          const ascii = charset === 'us-ascii';
          let expected: string | null;
          if (utf8) {
            try {
              expected = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
            } catch {
              expected = null;
            }
          } else if (ascii && bytes.some((byte) => byte > 127)) {
            expected = null;
          } else {
            expected = Buffer.from(bytes).toString('latin1');
          }
          if (expected === null) expect(() => decodeBody(bytes, type)).toThrow(BodyDecodingError);
          else expect(decodeBody(bytes, type)).toBe(expected);
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('cache rows', () => {
  const NOW = 1_750_000_000_000;
  let dir: string;
  let database: Database.Database;
  let cache: WebViewCacheManager;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cache-rows-fuzz-'));
    database = new Database(join(dir, CACHE_FILE_NAME));
    database.exec(CREATE_RESOURCES_TABLE);
    database.pragma('user_version = 1');
    WebViewCacheManager._instance = undefined;
    cache = WebViewCacheManager.getInstance({
      sqlite: new BetterSqlitePlatform(),
      documents: new DesktopDocumentsDirectory(dir),
      clock: { nowMicroseconds: () => NOW * 1000, nowMilliseconds: () => NOW, startTimer: () => {} },
    });
    await cache.initDatabase();
  });

  afterAll(() => {
    database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const cell = fc.oneof(
    fc.string(),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.integer(),
    fc.double(),
    fc.constant(null),
    fc.uint8Array({ maxLength: 8 }).map((bytes) => Buffer.from(bytes)),
  );
  const timestamp = fc.oneof(fc.integer({ min: NOW - 2 * MAX_AGE_MS, max: NOW + MAX_AGE_MS }), fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), cell);

  test(
    'a stored row is a fresh copy with its JSON read back, no copy, or a failure naming the column; never anything else',
    async () => {
      await checkAsyncProperty(
        fc.asyncProperty(fc.string(), cell, cell, cell, cell, timestamp, async (url, html, css, js, images, time) => {
          database.prepare('DELETE FROM resources').run();
          database.defaultSafeIntegers(true);
          database.prepare('INSERT INTO resources VALUES (?, ?, ?, ?, ?, ?)').run(url, html, css, js, images, time);
          const stored = database.prepare('SELECT * FROM resources').get() as Record<string, unknown>;
          let page;
          try {
            page = await cache.getCachedPage(url);
          } catch (error) {
            expect(error instanceof TypeError || error instanceof SyntaxError).toBe(true);
            expect(String((error as Error).message)).toMatch(/^Cached row has (a timestamp|html_content|css_content|js_content|images) /);
            return;
          }
          const kept = stored.timestamp;
          const fresh = typeof kept === 'bigint' && BigInt(NOW) - kept < BigInt(MAX_AGE_MS);
          if (!fresh) {
            expect(page).toBeNull();
            return;
          }
          expect(page).toEqual({
            html: stored.html_content ?? null,
            css: JSON.parse(String(stored.css_content)),
            js: JSON.parse(String(stored.js_content)),
            images: JSON.parse(String(stored.images)),
            storedAt: Number(stored.timestamp),
          });
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
