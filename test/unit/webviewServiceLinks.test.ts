import { createBrowserConfig } from '../../src/config/browserConfig';
import type { FilePickerSettings } from '../../src/platform/filePicker';
import { initializedService } from '../doubles/initializedService';
import { afterEventTurns, TEST_API_KEY, TEST_HOME } from '../doubles/screenDeps';

describe('navigation decision', () => {
  test.each([
    `${TEST_HOME}/products/42`,
    `${TEST_HOME}/contact?phone=tel:+98912`,
    `${TEST_HOME}/share/mailto:a@site.example`,
    'https://other.example/',
  ])('follows %s at once', async (url) => {
    const { controller, launched } = await initializedService();
    expect(controller.events.onNavigationRequest(url)).toBe('navigate');
    expect(launched).toEqual([]);
  });

  test.each([
    ['tel:+982112345678', ['tel:+982112345678']],
    ['TEL:+982112345678', ['TEL:+982112345678']],
    ['geo:35.7,51.4', ['geo:35.7,51.4']],
    ['https://t.me/site_channel', ['https://t.me/site_channel']],
    ['intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fapp.example%2Fget;end', ['https://app.example/get']],
    ['intent://scan/#Intent;scheme=zxing;end', []],
  ])('prevents %s once the launch has ended', async (url, expected) => {
    const { controller, launched } = await initializedService();
    const decision = controller.events.onNavigationRequest(url);
    expect(decision).toBeInstanceOf(Promise);
    await expect(decision).resolves.toBe('prevent');
    expect(launched).toEqual(expected);
  });

  test.each([
    ['no app takes the URL', 'tel:+98912', 'No Activity found'],
    ['the fallback has a malformed escape', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F%E0%A4;end', 'URIError'],
  ])('prevents and logs when %s', async (_case, url, logged) => {
    const { controller, deps, lines } = await initializedService();
    deps.launcher = { launch: () => Promise.reject(new Error('No Activity found to handle Intent')) };
    await expect(controller.events.onNavigationRequest(url)).resolves.toBe('prevent');
    expect(lines.filter((line) => line.includes(logged))).toHaveLength(1);
  });

  test('opens at most one app a second; the launches dropped are prevented and logged', async () => {
    const { controller, launched, lines, clock } = await initializedService();
    const burst = Array.from({ length: 50 }, (_, i) => controller.events.onNavigationRequest(`tel:+9891200${i}`));
    await expect(Promise.all(burst)).resolves.toEqual(Array(50).fill('prevent'));
    expect(launched).toEqual(['tel:+98912000']);
    expect(lines.filter((line) => line.startsWith('Launch dropped: '))).toHaveLength(49);

    clock.advanceMs(999);
    await expect(controller.events.onNavigationRequest('mailto:a@site.example')).resolves.toBe('prevent');
    expect(launched).toHaveLength(1);
    clock.advanceMs(1);
    await expect(controller.events.onNavigationRequest('https://t.me/x')).resolves.toBe('prevent');
    expect(launched).toEqual(['tel:+98912000', 'https://t.me/x']);
  });

  test('a link that opens nothing does not hold the next launch back', async () => {
    const { controller, launched } = await initializedService();
    await expect(controller.events.onNavigationRequest('intent://scan/#Intent;scheme=zxing;end')).resolves.toBe('prevent');
    await expect(controller.events.onNavigationRequest('tel:+98912')).resolves.toBe('prevent');
    expect(launched).toEqual(['tel:+98912']);
  });

  test('uses the configured host patterns', async () => {
    const { controller, launched } = await initializedService(({ deps }) => {
      deps.config = createBrowserConfig({ homeUrl: TEST_HOME, apiKey: TEST_API_KEY, linkPatterns: { telegram: 'telegram.me/' } });
    });
    expect(controller.events.onNavigationRequest('https://t.me/x')).toBe('navigate');
    await expect(controller.events.onNavigationRequest('https://telegram.me/x')).resolves.toBe('prevent');
    expect(launched).toEqual(['https://telegram.me/x']);
  });
});

describe('share channel', () => {
  test.each([`${TEST_HOME}/offers/1`, `${TEST_HOME}:443/`, 'HTTPS://SITE.example/x'])(
    'shares a message from the site’s page %s',
    async (sourceOrigin) => {
      const { channel, shared } = await initializedService();
      channel('ShareChannel')({ message: '{"title":"T","url":"u"}', sourceUrl: null, sourceOrigin });
      expect(shared).toEqual([{ text: 'T\n\nu', subject: 'T' }]);
    },
  );

  test.each([
    ['another site', 'https://evil.example/'],
    ['plain http of the site', 'http://site.example/'],
    ['a subdomain', 'https://shop.site.example/'],
    ['another port', 'https://site.example:8443/'],
    ['a blank page', 'about:blank'],
    ['a data page', 'data:text/html,<p>x</p>'],
    ['an unknown sender', null],
    ['an opaque origin', 'null'],
  ])('drops and logs a message from %s', async (_case, sourceOrigin) => {
    const { channel, shared, lines } = await initializedService();
    channel('ShareChannel')({ message: '{"title":"T"}', sourceUrl: null, sourceOrigin });
    expect(shared).toEqual([]);
    expect(lines.filter((line) => line.startsWith('ShareChannel message dropped'))).toHaveLength(1);
  });

  test('a token message from another site is dropped too', async () => {
    const { channel, lines } = await initializedService();
    channel('TokenChannel')({ message: 'token-text', sourceUrl: null, sourceOrigin: 'https://evil.example' });
    await afterEventTurns();
    expect(lines.filter((line) => line.startsWith('TokenChannel message dropped'))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('token-text');
  });

  test('a bad message from the site is a share error', async () => {
    const { channel, shared, lines } = await initializedService();
    channel('ShareChannel')({ message: '{"title":1}', sourceUrl: null, sourceOrigin: TEST_HOME });
    expect(shared).toEqual([]);
    expect(lines.filter((line) => line.startsWith('Share error: '))).toHaveLength(1);
  });

  test('a message from the site’s URL with an opaque origin is dropped: the origin decides', async () => {
    const { channel, shared } = await initializedService();
    channel('ShareChannel')({ message: '{"title":"T"}', sourceUrl: `${TEST_HOME}/upload/x.html`, sourceOrigin: 'null' });
    expect(shared).toEqual([]);
  });
});

describe('file chooser', () => {
  test('answers the page with the picked files as "file:" URIs', async () => {
    const settings: FilePickerSettings[] = [];
    const { controller } = await initializedService(({ deps }) => {
      deps.filePicker = {
        pickFiles: async (given) => {
          settings.push(given);
          return { files: [{ path: '/sdcard/b.png' }, { path: '/sdcard/my a.png' }] };
        },
      };
    });
    if (!controller.fileSelector) throw new Error('no file chooser installed');
    await expect(controller.fileSelector({ mode: 'openMultiple', acceptTypes: ['image/*'] })).resolves.toEqual([
      'file:///sdcard/b.png',
      'file:///sdcard/my%20a.png',
    ]);
    expect(settings.map((given) => given.allowMultiple)).toEqual([true]);
  });
});
