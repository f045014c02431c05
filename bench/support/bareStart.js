// A bare playwright-core start: launch Chromium with the edition's flags, open one page in the
// edition's phone emulation, say so. Then each line "next" on standard input clicks the page's
// #next link and says so again once the page it leads to has loaded.
'use strict';

const { chromium } = require('playwright-core');

const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

async function main(url, executablePath) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: process.getuid && process.getuid() === 0 ? [...ARGS, '--no-sandbox'] : ARGS,
  });
  // As the edition's site context: its default screen, scale and touch.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  process.stdout.write('loaded\n');
  let steps = Promise.resolve();
  require('node:readline')
    .createInterface({ input: process.stdin, terminal: false })
    .on('line', (line) => {
      if (line.trim() !== 'next') return;
      steps = steps.then(async () => {
        const loaded = page.waitForEvent('load');
        await page.click('#next');
        await loaded;
        process.stdout.write('loaded\n');
      });
    });
  await new Promise((resolve) => process.on('SIGTERM', resolve));
  await browser.close();
}

main(process.argv[2], process.argv[3]).catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exit(1);
});
