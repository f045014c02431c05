/*
 * Checks a release prebuild made with an operator's logo, brand colour and upload key settings.
 * One copy is built in setup and shared; the tests read its Gradle files, colour and style
 * resources and the pixels of the splash image, without running Gradle.
 */
import fs from 'node:fs';
import path from 'node:path';

import { discPng } from '../support/png';
import { prebuildCopy } from '../support/prebuild';

const LOGO = [0x2e, 0xaa, 0x55];
const BRAND = [0x1e, 0x60, 0xd0];

let project: string;

/** A release prebuild as an operator runs it: their logo and colour, their upload key's settings, no passwords. */
beforeAll(async () => {
  project = await prebuildCopy(
    {
      MORVEK_LOGO: './brand/logo.png',
      MORVEK_BRAND_COLOR: '#1E60D0',
      MORVEK_RELEASE_KEYSTORE: './keys/upload.jks',
      MORVEK_RELEASE_KEY_ALIAS: 'upload',
    },
    (copy) => {
      // The logo has to lie where MORVEK_LOGO points inside the copy. The keystore is not created
      // here; only its path is looked for in the Gradle file.
      fs.mkdirSync(path.join(copy, 'brand'));
      fs.writeFileSync(path.join(copy, 'brand', 'logo.png'), discPng(512, 512, LOGO as [number, number, number]));
    },
  );
}, 120_000);

afterAll(() => {
  // When setup fails, project is still undefined and rmSync would throw on it.
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

const androidFile = (...parts: string[]) => fs.readFileSync(path.join(project, 'android', 'app', ...parts), 'utf8');

describe('the prebuilt release build', () => {
  test('signs with the upload key of the settings and reads no password from the project', () => {
    const gradle = androidFile('build.gradle');
    expect(gradle).toContain("def morvekReleaseKeystore = './keys/upload.jks'");
    expect(gradle).toContain("def morvekReleaseKeyAlias = 'upload'");
    // Finds buildTypes first, so that a release block under signingConfigs is not taken instead,
    // then captures up to the first closing brace indented by eight spaces. No match gives an
    // empty string, which fails the next expectation.
    const releaseType = /^ {4}buildTypes \{[\s\S]*?^ {8}release \{\n([\s\S]*?)^ {8}\}$/m.exec(gradle)?.[1] ?? '';
    expect(releaseType).toMatch(/^ {12}signingConfig signingConfigs\.release$/m);
    expect(releaseType).not.toContain('signingConfigs.debug');
    expect(gradle).toContain('if (task.name in morvekReleaseTasks) task.dependsOn(morvekCheckReleaseSigning)');
    const properties = fs.readFileSync(path.join(project, 'android', 'gradle.properties'), 'utf8');
    expect(properties).not.toMatch(/MORVEK_RELEASE/);
  });

  test("the splash drawable is the operator's logo on their colour", async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Jimp = require('jimp-compact');
    const image = await Jimp.read(path.join(project, 'android', 'app', 'src', 'main', 'res', 'drawable-mdpi', 'splashscreen_logo.png'));
    // The bitmap holds four bytes per pixel, RGBA, in rows of 288 pixels. Pixel (144, 144)
    // therefore starts at byte (144 * 288 + 144) * 4 = 166464.
    const at = (x: number, y: number) => Array.from(image.bitmap.data.subarray((y * 288 + x) * 4, (y * 288 + x) * 4 + 4) as Buffer);
    expect(at(144, 144)).toEqual([...LOGO, 255]);
    expect(at(0, 0)).toEqual([...BRAND, 255]);
    expect(androidFile('src', 'main', 'res', 'values', 'colors.xml')).toContain('<color name="splashscreen_background">#1E60D0</color>');
    expect(androidFile('src', 'main', 'res', 'values', 'styles.xml')).toContain('<item name="android:windowBackground">@drawable/splashscreen</item>');
  });
});
