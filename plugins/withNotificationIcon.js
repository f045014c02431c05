// Writes the notification icon "ic_stat_logo" (white on transparent, made from the app's
// logo) into the Android drawables and names it as the icon of every notification:
// FCM's own, and expo-notifications' small and large icon.
const { generateImageAsync } = require('@expo/image-utils');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const ICON_NAME = 'ic_stat_logo';
const ICON_RESOURCE = `@drawable/${ICON_NAME}`;
const META_DATA_KEYS = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
  'expo.modules.notifications.large_notification_icon',
];
// Android's status-bar icon is 24 dp square.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const DEFAULT_SOURCE = './assets/logo.png';

// jimp-compact comes with @expo/image-utils; resolve it from there, not from the project.
function loadJimp() {
  const imageUtils = require.resolve('@expo/image-utils');
  return require(require.resolve('jimp-compact', { paths: [path.dirname(imageUtils)] }));
}

/**
 * Android draws only the alpha of a notification icon. A logo with transparency keeps its
 * shape; an opaque one (a logo on a plain background) takes its shape from darkness.
 */
async function whiteSilhouette(png) {
  const Jimp = loadJimp();
  const image = await Jimp.read(png);
  const { data } = image.bitmap;
  let hasTransparency = false;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] < 255) {
      hasTransparency = true;
      break;
    }
  }
  for (let i = 0; i < data.length; i += 4) {
    const luminance = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    data[i + 3] = hasTransparency ? data[i + 3] : Math.round(255 - luminance);
    data[i] = 255;
    data[i + 1] = 255;
    data[i + 2] = 255;
  }
  return image.getBufferAsync(Jimp.MIME_PNG);
}

async function writeIconsAsync(projectRoot, source) {
  const sourcePath = path.resolve(projectRoot, source);
  if (!fs.existsSync(sourcePath)) {
    throw new Error(`withNotificationIcon: the logo ${source} does not exist`);
  }
  const resDir = path.join(projectRoot, 'android', 'app', 'src', 'main', 'res');
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = Math.round(24 * scale);
    const { source: resized } = await generateImageAsync(
      { projectRoot, cacheType: 'notification-icon' },
      { src: sourcePath, width: size, height: size, resizeMode: 'contain', backgroundColor: 'transparent' },
    );
    const dir = path.join(resDir, `drawable-${density}`);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, `${ICON_NAME}.png`), await whiteSilhouette(resized));
  }
}

function setIconMetaData(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const key of META_DATA_KEYS) {
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, key, ICON_RESOURCE, 'resource');
  }
  return manifest;
}

/** Options: `source`, the logo to draw the icon from (default ./assets/logo.png). */
function withNotificationIcon(config, options = {}) {
  const source = options.source ?? DEFAULT_SOURCE;
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      await writeIconsAsync(modConfig.modRequest.projectRoot, source);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setIconMetaData(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withNotificationIcon;
module.exports.whiteSilhouette = whiteSilhouette;
module.exports.setIconMetaData = setIconMetaData;
