// Draws the screen's icons into assets/icons/: each Material Design icon the layers use, as a
// black shape on transparent ground at 1x, 2x and 3x, for the app to tint. The app carries
// these few images instead of an icon font. Run: node scripts/drawIcons.js
// Needs Chromium on PATH (or MORVEK_CHROMIUM) and the dev dependency material-icons, Google's
// icon font alone: a package of icon components would bring a native font module into the app.
const fs = require('fs');
const path = require('path');
const { chromium } = require('playwright-core');

const FONT = require.resolve('material-icons/iconfont/material-icons.woff2');
const OUT = path.join(__dirname, '..', 'assets', 'icons');

// Icon name (the file's) -> the size in units it is drawn at. The font draws an icon from its
// name written with underscores, as a ligature.
const ICONS = {
  'wifi-off': 50,
  'cloud-off': 50,
  'timer-off': 50,
  security: 50,
  'error-outline': 50,
  'broken-image': 100,
};
const SCALES = [1, 2, 3];

function chromiumPath() {
  if (process.env.MORVEK_CHROMIUM) return process.env.MORVEK_CHROMIUM;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: set MORVEK_CHROMIUM');
}

async function main() {
  const font = fs.readFileSync(FONT).toString('base64');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid && process.getuid() === 0 ? ['--no-sandbox'] : [],
  });
  fs.mkdirSync(OUT, { recursive: true });
  try {
    for (const scale of SCALES) {
      const page = await browser.newPage({ deviceScaleFactor: scale });
      for (const [name, size] of Object.entries(ICONS)) {
        const ligature = name.replace(/-/g, '_');
        await page.setContent(`<style>
@font-face { font-family: icons; src: url(data:font/woff2;base64,${font}); }
body { margin: 0; background: transparent; }
#icon { font-family: icons; font-feature-settings: 'liga'; white-space: nowrap; overflow: hidden; font-size: ${size}px; line-height: ${size}px; width: ${size}px; height: ${size}px; color: #000; }
</style><div id="icon">${ligature}</div>`);
        await page.evaluate(() => document.fonts.ready);
        const suffix = scale === 1 ? '' : `@${scale}x`;
        await page.locator('#icon').screenshot({ path: path.join(OUT, `${name}${suffix}.png`), omitBackground: true });
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack || error}\n`);
  process.exit(1);
});
