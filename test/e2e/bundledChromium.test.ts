import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { chromium } from 'playwright-core';

import { bundledChromium } from '../../src/platform/desktop/bundledChromium';
import { chromiumExecutable } from '../../src/platform/desktop/chromium';

// One cache for the file: the browser is unpacked once (about 190 MB).
let cacheHome: string;

beforeAll(() => {
  cacheHome = mkdtempSync(path.join(tmpdir(), 'chromium-cache-'));
});

afterAll(() => {
  rmSync(cacheHome, { recursive: true, force: true });
});

describe('the Chromium that comes with npm ci', () => {
  test('unpacks once into the user cache, for the user alone, and shows a page headless', async () => {
    const env = { XDG_CACHE_HOME: cacheHome };
    const [first, second] = await Promise.all([bundledChromium(env), bundledChromium(env)]);
    expect(first).toMatch(new RegExp(`^${cacheHome}/morvek-shell/chromium-[\\d.]+/chromium$`));
    expect(second).toBe(first);
    expect(statSync(path.dirname(first!)).mode & 0o077).toBe(0);
    expect(statSync(first!).mode & 0o077).toBe(0);

    const browser = await chromium.launch({
      executablePath: first!,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const page = await browser.newPage();
      await page.setContent('<p>صفحه</p>');
      await expect(page.textContent('p')).resolves.toBe('صفحه');
    } finally {
      await browser.close();
    }
  }, 60_000);

  test('is used when no browser is installed; a window then asks for an installed one', async () => {
    const env = { XDG_CACHE_HOME: cacheHome };
    const noneInstalled = () => null;
    await expect(chromiumExecutable({ env, headless: true }, noneInstalled)).resolves.toContain(cacheHome);
    await expect(chromiumExecutable({ env, headless: false }, noneInstalled)).rejects.toThrow(
      /^A window needs an installed browser.*set MORVEK_CHROMIUM to one, or run with --headless$/,
    );
  }, 60_000);

  test('an installed browser is taken first', async () => {
    await expect(chromiumExecutable({ headless: false }, () => '/opt/browser/chrome')).resolves.toBe('/opt/browser/chrome');
  });
});
