// The screen's layers are laid out left to right, their Persian texts set right to left one by
// one. React Native mirrors the whole layout on a phone set to a right-to-left language only
// when the app declares right-to-left support, so the app declares none.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withLeftToRightLayout(config) {
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:supportsRtl'] = 'false';
    return mod;
  });
}

module.exports = withLeftToRightLayout;
