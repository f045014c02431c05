import { findInstalledChromium } from '../../src/platform/desktop/installedChromium';

const only =
  (...files: string[]) =>
  (file: string) =>
    files.includes(file);

describe('the installed browser', () => {
  test.each([
    ['MORVEK_CHROMIUM wins over PATH', { MORVEK_CHROMIUM: '/opt/mine/chrome', PATH: '/usr/bin' }, ['/opt/mine/chrome', '/usr/bin/chromium'], '/opt/mine/chrome'],
    ['Chromium on PATH before Chrome', { PATH: '/a:/b' }, ['/b/chromium', '/a/google-chrome'], '/b/chromium'],
    ['Chrome when there is no Chromium', { PATH: '/a:/b' }, ['/b/google-chrome-stable'], '/b/google-chrome-stable'],
    ['Edge on PATH', { PATH: '/usr/local/bin' }, ['/usr/local/bin/microsoft-edge'], '/usr/local/bin/microsoft-edge'],
    ['a usual place off PATH', { PATH: '/nowhere' }, ['/opt/google/chrome/chrome'], '/opt/google/chrome/chrome'],
    ['an empty MORVEK_CHROMIUM counts as unset', { MORVEK_CHROMIUM: '', PATH: '/a' }, ['/a/chromium'], '/a/chromium'],
    ['nothing at all', { PATH: '/a' }, [], null],
  ])('linux: %s', (_case, env, files, expected) => {
    expect(findInstalledChromium(env, 'linux', only(...files))).toBe(expected);
  });

  test.each([
    ['darwin', {}, '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    ['win32', { ProgramFiles: 'C:\\Program Files', Path: 'C:\\Windows' }, 'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['win32', { Path: 'C:\\Windows;C:\\tools' }, 'C:\\tools\\chrome.exe'],
  ])('%s: the usual place or PATH', (platform, env, file) => {
    expect(findInstalledChromium(env, platform, only(file))).toBe(file);
  });

  test('MORVEK_CHROMIUM naming a missing file is an error that names the variable and the file', () => {
    expect(() => findInstalledChromium({ MORVEK_CHROMIUM: '/opt/gone/chrome', PATH: '/usr/bin' }, 'linux', only('/usr/bin/chromium'))).toThrow(
      /^MORVEK_CHROMIUM is set to "\/opt\/gone\/chrome", which is not an executable file: point MORVEK_CHROMIUM at/,
    );
  });
});
