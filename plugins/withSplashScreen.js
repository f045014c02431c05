// The launch screen from the operator's logo on their brand colour, in place of the template's
// grey placeholder. Android 7-11 draw the launch theme's window background: a layer list of the
// colour with the logo centred, so the logo is never stretched over the window. Android 12 and
// later draw their own splash screen from the theme's splash colour and icon.
const { AndroidConfig, withAndroidColors, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const LOGO_NAME = 'splashscreen_logo';
const LAYERS_NAME = 'splashscreen';
const COLOR_NAME = 'splashscreen_background';
const THEME = 'Theme.App.SplashScreen';
// Android 12's splash icon is 288 dp square and shows only a centred circle of 192 dp; a logo
// 128 dp wide fits that circle whole, and the rest of the square is the brand colour.
const CANVAS_DP = 288;
const LOGO_DP = 128;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// jimp-compact comes with @expo/image-utils; resolve it from there, not from the project.
function loadJimp() {
  const imageUtils = require.resolve('@expo/image-utils');
  return require(require.resolve('jimp-compact', { paths: [path.dirname(imageUtils)] }));
}

/** The logo centred on a square of the colour (#RRGGBB), `size` pixels wide, as PNG bytes. */
async function splashImage(logoPath, color, size) {
  const Jimp = loadJimp();
  const canvas = new Jimp(size, size, parseInt(`${color.slice(1)}ff`, 16) >>> 0);
  const logo = await Jimp.read(logoPath);
  const logoSize = Math.round((size * LOGO_DP) / CANVAS_DP);
  logo.resize(logoSize, logoSize, Jimp.RESIZE_BICUBIC);
  const offset = Math.round((size - logoSize) / 2);
  canvas.composite(logo, offset, offset);
  return canvas.getBufferAsync(Jimp.MIME_PNG);
}

function layersXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
    `  <item android:drawable="@color/${COLOR_NAME}"/>`,
    `  <item><bitmap android:gravity="center" android:src="@drawable/${LOGO_NAME}"/></item>`,
    '</layer-list>',
    '',
  ].join('\n');
}

/** Writes the splash drawables into the Android project's res folder. */
async function writeSplashDrawables(resDir, logoPath, color) {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = path.join(resDir, `drawable-${density}`);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, `${LOGO_NAME}.png`), await splashImage(logoPath, color, Math.round(CANVAS_DP * scale)));
  }
  const dir = path.join(resDir, 'drawable');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${LAYERS_NAME}.xml`), layersXml());
}

function setSplashTheme(styles) {
  const parent = { name: THEME, parent: 'AppTheme' };
  const items = [
    ['android:windowBackground', `@drawable/${LAYERS_NAME}`, undefined],
    ['android:windowSplashScreenBackground', `@color/${COLOR_NAME}`, '31'],
    ['android:windowSplashScreenAnimatedIcon', `@drawable/${LOGO_NAME}`, '31'],
  ];
  for (const [name, value, targetApi] of items) {
    styles = AndroidConfig.Styles.assignStylesValue(styles, { add: true, parent, name, value, ...(targetApi && { targetApi }) });
  }
  return styles;
}

/** Options: `source`, the logo's path from the project root; `backgroundColor`, as #RRGGBB. */
function withSplashScreen(config, { source, backgroundColor }) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const logoPath = path.resolve(mod.modRequest.projectRoot, source);
      const resDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      await writeSplashDrawables(resDir, logoPath, backgroundColor);
      return mod;
    },
  ]);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: COLOR_NAME, value: backgroundColor });
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    mod.modResults = setSplashTheme(mod.modResults);
    return mod;
  });
}

module.exports = withSplashScreen;
module.exports.writeSplashDrawables = writeSplashDrawables;
module.exports.setSplashTheme = setSplashTheme;
