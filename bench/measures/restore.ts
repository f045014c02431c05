import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../src/platform/desktop/chromium';
import type { BenchMeasure } from '../measure';
import { storePages } from '../support/cacheFile';
import { connectivity, openShellView, type ShellView } from '../support/shellView';
import { type BenchSite, RESTORED_ASSETS, RESTORED_SIGNAL, startBenchSite } from '../support/site';
import { timed } from '../support/timing';

const STORED_PATH = '/stored';

/** What a restore line's rounds share: the site, the stored page, the shell's view and a bare page. */
interface RestoreBench {
  site: BenchSite;
  storedHtml: string;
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

/** The same page with its stylesheets and scripts written into its head. */
function withAssets(html: string, site: BenchSite): string {
  const { css, js } = assetUrls(site);
  const links = css.map((href) => `<link rel="stylesheet" href="${href}">`);
  const scripts = js.map((src) => `<script src="${src}"></script>`);
  return html.replace('</head>', `${[...links, ...scripts].join('')}</head>`);
}

/** Runs in the bare page: the stylesheets, then the scripts, in order at the end of the head. */
function addAssets({ css, js }: AssetUrls): void {
  for (const href of css) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    document.head.appendChild(link);
  }
  for (const src of js) {
    const script = document.createElement('script');
    script.async = false;
    script.src = src;
    document.head.appendChild(script);
  }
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

/** setContent of the page with the same elements in its head, to its load event and its scripts run. */
function setContentWithAssets({ site, storedHtml, barePage }: RestoreBench): Promise<number> {
  const html = withAssets(storedHtml, site);
  const done = complete(barePage);
  return timed(async () => {
    await barePage.setContent(html, { waitUntil: 'load' });
    await done;
  });
}

/**
 * The restore's own order done bare: the page's text, served by the site under the stored URL,
 * then, after its load, one script run adding the same elements at the end of its head.
 */
function sameOrderBare({ site, barePage }: RestoreBench): Promise<number> {
  const assets = assetUrls(site);
  const done = complete(barePage);
  return timed(async () => {
    await barePage.goto(site.url(STORED_PATH), { waitUntil: 'load' });
    await barePage.evaluate(addAssets, assets);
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
      site = await startBenchSite({ [STORED_PATH]: storedHtml });
      storePages([{ url: site.url(STORED_PATH), html: storedHtml, ...assetUrls(site) }]);
      browser = await launchChromium();
      const view = await openShellView(await browser.newContext(), site.origin);
      const barePage = await (await browser.newContext()).newPage();
      bench = { site, storedHtml, view, barePage };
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

/** The shell's restore against setContent of the page with the elements already in its head. */
export const restore = restoreMeasure('restore', setContentWithAssets);

/** The shell's restore against a bare page doing the restore's own steps in the same order. */
export const restoreSameOrder = restoreMeasure('restore-same-order', sameOrderBare);
