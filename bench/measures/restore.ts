import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../src/platform/desktop/chromium';
import type { BenchMeasure } from '../measure';
import { storePages } from '../support/cacheFile';
import { connectivity, openShellView, type ShellView } from '../support/shellView';
import { type BenchSite, RESTORED_ASSETS, RESTORED_SIGNAL, startBenchSite } from '../support/site';
import { timed } from '../support/timing';

const STORED_PATH = '/stored';

/** What the restore rounds share: the site, the shell's view and a bare page. */
interface RestoreBench {
  site: BenchSite;
  view: ShellView;
  barePage: Page;
}

interface AssetUrls {
  css: string[];
  js: string[];
}

/** About 500 KB of a shop's page: sections of headings, text and links. */
function largePage(): string {
  const section = (index: number) =>
    `<section id="s${index}"><h2>Section ${index}</h2><p>${'Words of a stored page, kept for offline use. '.repeat(
      20,
    )}</p><a href="/item/${index}">item ${index}</a></section>\n`;
  const sections: string[] = [];
  for (let index = 0; sections.join('').length < 500_000; index++) sections.push(section(index));
  return `<!doctype html><html><head><meta charset="utf-8"><title>stored</title></head><body>${sections.join('')}</body></html>`;
}

function assetUrls(site: BenchSite): AssetUrls {
  return { css: RESTORED_ASSETS.css.map((href) => site.url(href)), js: RESTORED_ASSETS.js.map((src) => site.url(src)) };
}

const BARE_PATH = '/bare-stored';

/** The same page with its stylesheets and scripts written into its head, as the site would send it. */
function withAssets(html: string): string {
  const links = RESTORED_ASSETS.css.map((href) => `<link rel="stylesheet" href="${href}">`);
  const scripts = RESTORED_ASSETS.js.map((src) => `<script src="${src}"></script>`);
  return html.replace('</head>', `${[...links, ...scripts].join('')}</head>`);
}

/** Resolves once the copy's last script has run, and so its stylesheets, before it, have loaded. */
function complete(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => message.text() === RESTORED_SIGNAL, timeout: 30_000 });
}

/** The shell's offline restore of the stored page, to the copy reported finished and its scripts run. */
function restoreInShell({ site, view }: RestoreBench): Promise<number> {
  const done = complete(view.page);
  return timed(async () => {
    await view.service.loadUrl(site.url(STORED_PATH));
    await done;
  });
}

/** A bare page navigating to the same text, its assets in its head, under a real URL: to its load and its scripts run. */
function bareNavigation({ site, barePage }: RestoreBench): Promise<number> {
  const done = complete(barePage);
  return timed(async () => {
    await barePage.goto(site.url(BARE_PATH), { waitUntil: 'load' });
    await done;
  });
}

/**
 * A page restored from the cache while offline, against a baseline in the same browser. The
 * assets come from the local site, so both sides fetch them alike.
 */
function restoreMeasure(name: string, baseline: (bench: RestoreBench) => Promise<number>): BenchMeasure {
  let site: BenchSite | undefined;
  let browser: Browser | undefined;
  let bench: RestoreBench | undefined;
  const ready = (): RestoreBench => {
    if (bench === undefined) throw new Error(`${name}: not set up`);
    return bench;
  };
  return {
    name,
    unit: 'ms',
    rounds: 15,
    async setUp() {
      const storedHtml = largePage();
      site = await startBenchSite({ [STORED_PATH]: storedHtml, [BARE_PATH]: withAssets(storedHtml) });
      storePages([{ url: site.url(STORED_PATH), html: storedHtml, ...assetUrls(site) }]);
      browser = await launchChromium();
      const view = await openShellView(await browser.newContext(), site.origin);
      const barePage = await (await browser.newContext()).newPage();
      bench = { site, view, barePage };
      await connectivity.setOnline(false);
    },
    shell: () => restoreInShell(ready()),
    baseline: () => baseline(ready()),
    async tearDown() {
      await connectivity.setOnline(true);
      await browser?.close();
      await site?.close();
      bench = undefined;
    },
  };
}

/** The shell's restore against a bare navigation to the same page with its assets in its head. */
export const restore = restoreMeasure('restore', bareNavigation);
