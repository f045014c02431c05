/*
 * Checks what the splash screen plugin generates for Android: bitmaps per density, the launch
 * window's layer list and the theme entries that point to them. The drawables are written once
 * into a temporary folder by a child process, and the tests then read pixels and XML from there.
 * The theme test needs no files, as it passes a style object straight to setSplashTheme.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { discPng } from '../support/png';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/withSplashScreen') as {
  setSplashTheme(styles: AndroidConfig.Resources.ResourceXML): AndroidConfig.Resources.ResourceXML;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact');

/**
 * Must stay equal to the '#1E60D0' passed in the script below, since the pixel checks compare
 * against it.
 */
const BRAND = [0x1e, 0x60, 0xd0];
const LOGO = [0x2e, 0xaa, 0x55];

let root: string;

/** The drawables as prebuild writes them, in a Node of its own: PNG encoding crawls inside Jest's sandbox. */
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'splash-'));
  writeFileSync(path.join(root, 'logo.png'), discPng(512, 512, LOGO as [number, number, number]));
  // With node -e there is no script path in process.argv, so index 1 is already the first extra
  // argument, the plugin's path. The exit code 1 makes execFileSync throw, so a failed write stops
  // the setup.
  const script =
    "require(process.argv[1]).writeSplashDrawables(process.argv[2], process.argv[3], '#1E60D0').catch((e) => { console.error(e); process.exit(1); })";
  execFileSync(process.execPath, ['-e', script, require.resolve('../../plugins/withSplashScreen'), path.join(root, 'res'), path.join(root, 'logo.png')]);
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Pixels lie row by row with four bytes each, red, green, blue and alpha. In a 288 pixel wide
 * image, (144, 144) starts at byte (144 * 288 + 144) * 4 = 166464.
 */
async function rgbaAt(file: string, x: number, y: number): Promise<number[]> {
  const image = await Jimp.read(file);
  const offset = (y * image.bitmap.width + x) * 4;
  return Array.from(image.bitmap.data.subarray(offset, offset + 4) as Buffer);
}

describe('the splash drawables', () => {
  test.each([
    ['mdpi', 288],
    ['xxxhdpi', 1152],
  ])('%s: the logo at the centre, the brand colour at the edge, opaque, %i pixels square', async (density, size) => {
    const file = path.join(root, 'res', `drawable-${density}`, 'splashscreen_logo.png');
    const image = await Jimp.read(file);
    expect([image.bitmap.width, image.bitmap.height]).toEqual([size, size]);
    expect(await rgbaAt(file, size / 2, size / 2)).toEqual([...LOGO, 255]);
    expect(await rgbaAt(file, 0, 0)).toEqual([...BRAND, 255]);
    // The last column is size - 1; x = size would read the first pixel of the next row.
    expect(await rgbaAt(file, size - 1, size / 2)).toEqual([...BRAND, 255]);
    // The logo fits the circle Android 12 shows of the icon: 192 of 288 dp wide.
    expect(await rgbaAt(file, Math.round(size * (48 / 288)), size / 2)).toEqual([...BRAND, 255]);
  });

  test('the launch window draws the colour with the logo centred, never the bitmap stretched', () => {
    const layers = readFileSync(path.join(root, 'res', 'drawable', 'splashscreen.xml'), 'utf8');
    expect(layers).toContain('<item android:drawable="@color/splashscreen_background"/>');
    expect(layers).toContain('<bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>');
  });

  test('the launch theme names them for Android 7-11 and for the splash screen of Android 12 on', () => {
    const styles: AndroidConfig.Resources.ResourceXML = {
      resources: { style: [{ $: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' }, item: [{ $: { name: 'android:windowBackground' }, _: '@drawable/splashscreen_logo' }] }] },
    };
    // Applying the function twice shows that a repeated run replaces entries instead of adding
    // duplicates.
    const theme = plugin.setSplashTheme(plugin.setSplashTheme(styles)).resources.style?.[0];
    // The old windowBackground value is overwritten in place. The two splash attributes exist only
    // from API level 31, hence their targetApi mark.
    expect(theme?.item.map((item) => [item.$.name, item.$['tools:targetApi'], item._])).toEqual([
      ['android:windowBackground', undefined, '@drawable/splashscreen'],
      ['android:windowSplashScreenBackground', '31', '@color/splashscreen_background'],
      ['android:windowSplashScreenAnimatedIcon', '31', '@drawable/splashscreen_logo'],
    ]);
  });
});
