// The operator's logo (the `logo` setting) takes the place of assets/logo.png in the app's
// bundle, so the loading layer shows it without the source naming the file.
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const BUNDLED_LOGO = path.join(__dirname, 'assets', 'logo.png');
const { extra } = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;
const logo = path.resolve(__dirname, extra?.logo ?? BUNDLED_LOGO);

if (logo !== BUNDLED_LOGO) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type === 'assetFiles' && resolution.filePaths.includes(BUNDLED_LOGO)) {
      return { type: 'assetFiles', filePaths: [logo] };
    }
    return resolution;
  };
}

module.exports = config;
