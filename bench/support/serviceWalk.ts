// The shell's service alone in a process of its own, without the desktop edition's screen: it
// opens the page given and says "loaded" once the service reports it finished; then each line
// "next" on standard input clicks the page's #next link and says so again at the next page.
import * as readline from 'node:readline';

import { launchChromium } from '../../src/platform/desktop/chromium';
import { DEFAULT_VIEWPORT, DEVICE_SCALE_FACTOR } from '../../src/preview/options';

import { openShellView } from './shellView';

async function main(url: string): Promise<void> {
  const browser = await launchChromium();
  // As the edition's site context: its default screen, scale and touch.
  const context = await browser.newContext({
    viewport: DEFAULT_VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE_FACTOR,
    isMobile: true,
    hasTouch: true,
  });
  const view = await openShellView(context, new URL(url).origin);
  const first = view.nextFinished();
  await view.service.loadUrl(url);
  await first;
  process.stdout.write('loaded\n');
  let steps = Promise.resolve();
  readline.createInterface({ input: process.stdin, terminal: false }).on('line', (line) => {
    if (line.trim() !== 'next') return;
    steps = steps.then(async () => {
      const finished = view.nextFinished();
      await view.page.click('#next');
      await finished;
      process.stdout.write('loaded\n');
    });
  });
  await new Promise((resolve) => process.on('SIGTERM', resolve));
  await browser.close();
}

main(process.argv[process.argv.length - 1]!).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
