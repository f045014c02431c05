import { USER_AGENT } from '../../src/config/browserConfig';
import { WebViewControllerService } from '../../src/features/browser/webviewService';
import { VIDEO_POSTER_SCRIPT } from '../../src/features/browser/videoPosterScript';
import { Messages } from '../../src/messages';
import { initializedService } from '../doubles/initializedService';
import { afterEventTurns, fakeScreenDeps, TEST_HOME } from '../doubles/screenDeps';

describe('configuring the web view', () => {
  test('issues the settings, channels and callbacks in order', async () => {
    const { controller } = await initializedService();
    expect(controller.calls).toEqual([
      'javaScriptMode unrestricted',
      'backgroundColor 0x00000000',
      'zoom false',
      `userAgent ${USER_AGENT}`,
      'channel ShareChannel',
      'channel TokenChannel',
      'navigationDelegate',
      'mediaPlaybackRequiresUserGesture false',
      'textZoom 100',
      'fileSelector',
      'download',
    ]);
  });

  test('the poster script is the exact 253-character text', () => {
    expect(VIDEO_POSTER_SCRIPT).toHaveLength(253);
    expect(VIDEO_POSTER_SCRIPT.split('\n')).toEqual([
      '    document.querySelectorAll("video").forEach(function(video) {',
      '      video.setAttribute(',
      '        "poster",',
      '        "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII="',
      '      );',
      '    });',
      '  ',
    ]);
  });
});

describe('loadUrl', () => {
  test('hands the web view a GET with exactly one header, the user agent', async () => {
    const { service, controller } = await initializedService();
    await service.loadUrl(TEST_HOME);
    expect(controller.requests).toEqual([{ url: TEST_HOME, params: { method: 'GET', headers: { 'User-Agent': USER_AGENT } } }]);
  });

  test.each(['', 'site.example/page', 'https://', 'https://bad host/', '//site.example'])(
    'a request that cannot be issued (%j) reports the page-load error and requests nothing',
    async (url) => {
      const { service, controller, reports } = await initializedService();
      await service.loadUrl(url);
      expect(controller.requests).toEqual([]);
      expect(reports).toEqual([`error ${Messages.pageLoadError}`]);
      expect(service.currentUrl).toBe(url);
    },
  );
});

describe('the error latch', () => {
  test('only the first error of a load is reported; the next load reports again', async () => {
    const { service, reports } = await initializedService();
    await service.loadUrl('nope');
    service._showError(Messages.noInternet);
    expect(reports).toEqual([`error ${Messages.pageLoadError}`]);
    await service.loadUrl('again');
    expect(reports).toEqual([`error ${Messages.pageLoadError}`, `error ${Messages.pageLoadError}`]);
  });

  test('page events pass while clear and are dropped while set', async () => {
    const { service, controller, reports } = await initializedService();
    await service.loadUrl(TEST_HOME);
    controller.events.onPageStarted(TEST_HOME);
    controller.events.onPageFinished(`${TEST_HOME}/`);
    expect(service.currentUrl).toBe(`${TEST_HOME}/`);
    await service.loadUrl(`${TEST_HOME}/failing`);
    service._showError(Messages.noInternet);
    controller.scripts.length = 0;
    controller.events.onPageStarted('chrome-error://chromewebdata/');
    controller.events.onPageFinished('chrome-error://chromewebdata/');
    await afterEventTurns();
    expect(reports).toEqual([`started ${TEST_HOME}`, `finished ${TEST_HOME}/`, `error ${Messages.noInternet}`]);
    expect(service.currentUrl).toBe(`${TEST_HOME}/failing`);
    expect(controller.scripts).toEqual([]);
  });

  test('a page start leaves the current URL alone', async () => {
    const { service, controller, reports } = await initializedService();
    await service.loadUrl(`${TEST_HOME}/asked`);
    controller.events.onPageStarted(`${TEST_HOME}/redirected`);
    expect(reports).toEqual([`started ${TEST_HOME}/redirected`]);
    expect(service.currentUrl).toBe(`${TEST_HOME}/asked`);
  });

  test('a finished page reports before the poster script is sent', async () => {
    const { service, controller } = await initializedService();
    let scriptsAtReport = -1;
    service.onPageFinished = () => {
      scriptsAtReport = controller.scripts.length;
    };
    controller.events.onPageFinished(`${TEST_HOME}/v`);
    expect(scriptsAtReport).toBe(0);
    expect(controller.scripts).toEqual([VIDEO_POSTER_SCRIPT]);
  });

  test('absent callbacks are skipped', async () => {
    const fakes = fakeScreenDeps();
    const service = new WebViewControllerService(fakes.controller, fakes.deps);
    expect(() => service._showError('x')).not.toThrow();
  });
});
