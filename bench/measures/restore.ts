import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../src/platform/desktop/chromium';
import type { BenchMeasure } from '../measure';
import { storePages } from '../support/cacheFile';
import { connectivity, openShellView, type ShellView } from '../support/shellView';
import { type BenchSite, RESTORED_ASSETS, RESTORED_SIGNAL, startBenchSite } from '../support/site';
import { timed } from '../support/timing';

let site: BenchSite;
let browser: Browser;
let view: ShellView;
let barePage: Page;
let storedHtml: string;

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

/** The same page with its stylesheets and scripts written into its head. */
function withAssets(html: string): string {
  const links = RESTORED_ASSETS.css.map((href) => `<link rel="stylesheet" href="${site.url(href)}">`);
  const scripts = RESTORED_ASSETS.js.map((src) => `<script src="${site.url(src)}"></script>`);
  return html.replace('</head>', `${[...links, ...scripts].join('')}</head>`);
}

/** Resolves once the copy's last script has run, and so its stylesheets, before it, have loaded. */
function complete(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => message.text() === RESTORED_SIGNAL, timeout: 30_000 });
}

/**
 * A page restored from the cache while offline, to the copy reported finished with its
 * stylesheets and scripts loaded and run, against setContent of the same page with the same
 * elements in its head, to its load event and its scripts run. The assets come from the local
 * site, so both sides fetch them alike.
 */
export const restore: BenchMeasure = {
  name: 'restore',
  unit: 'ms',
  rounds: 15,
  async setUp() {
    site = await startBenchSite();
    storedHtml = largePage();
    storePages([
      {
        url: site.url('/stored'),
        html: storedHtml,
        css: RESTORED_ASSETS.css.map((href) => site.url(href)),
        js: RESTORED_ASSETS.js.map((src) => site.url(src)),
      },
    ]);
    browser = await launchChromium();
    view = await openShellView(await browser.newContext(), site.origin);
    barePage = await (await browser.newContext()).newPage();
    await connectivity.setOnline(false);
  },
  async shell() {
    const done = complete(view.page);
    return timed(async () => {
      await view.service.loadUrl(site.url('/stored'));
      await done;
    });
  },
  async baseline() {
    const html = withAssets(storedHtml);
    const done = complete(barePage);
    return timed(async () => {
      await barePage.setContent(html, { waitUntil: 'load' });
      await done;
    });
  },
  async tearDown() {
    await connectivity.setOnline(true);
    await browser?.close();
    await site?.close();
  },
};
