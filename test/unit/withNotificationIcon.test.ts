import { AndroidConfig } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/withNotificationIcon') as {
  whiteSilhouette(png: Buffer): Promise<Buffer>;
  setIconMetaData(manifest: AndroidConfig.Manifest.AndroidManifest): AndroidConfig.Manifest.AndroidManifest;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact');

async function pixels(png: Buffer): Promise<number[]> {
  const image = await Jimp.read(png);
  return Array.from(image.bitmap.data as Buffer);
}

async function twoPixelPng(first: number, second: number): Promise<Buffer> {
  const image = new Jimp(2, 1);
  image.setPixelColor(first, 0, 0);
  image.setPixelColor(second, 1, 0);
  return image.getBufferAsync(Jimp.MIME_PNG);
}

describe('notification icon', () => {
  it.each([
    ['a logo with transparency keeps its alpha', 0xd32f2fff, 0x00000000, [255, 255, 255, 255, 255, 255, 255, 0]],
    ['an opaque logo takes its shape from darkness', 0x000000ff, 0xffffffff, [255, 255, 255, 255, 255, 255, 255, 0]],
  ])('%s, drawn in white', async (_case, first, second, expected) => {
    expect(await pixels(await plugin.whiteSilhouette(await twoPixelPng(first, second)))).toEqual(expected);
  });

  it('names ic_stat_logo for FCM and for local notifications, once each', () => {
    const manifest: AndroidConfig.Manifest.AndroidManifest = {
      manifest: { $: { 'xmlns:android': '' }, queries: [], application: [{ $: { 'android:name': '.MainApplication' } }] },
    };
    plugin.setIconMetaData(plugin.setIconMetaData(manifest));
    const metaData = manifest.manifest.application?.[0]?.['meta-data'] ?? [];
    expect(metaData.map((item) => [item.$['android:name'], item.$['android:resource']])).toEqual([
      ['com.google.firebase.messaging.default_notification_icon', '@drawable/ic_stat_logo'],
      ['expo.modules.notifications.default_notification_icon', '@drawable/ic_stat_logo'],
      ['expo.modules.notifications.large_notification_icon', '@drawable/ic_stat_logo'],
    ]);
  });
});
