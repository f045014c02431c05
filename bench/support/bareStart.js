// A bare playwright-core start: launch Chromium with the edition's flags, open one page, say so.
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
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(url, { waitUntil: 'load' });
  process.stdout.write('loaded\n');
  await new Promise((resolve) => process.on('SIGTERM', resolve));
  await browser.close();
}

main(process.argv[2], process.argv[3]).catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exit(1);
});
