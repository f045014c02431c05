import { WebViewCacheManager } from '../../src/features/browser/cacheManager';
import { WebViewControllerService } from '../../src/features/browser/webviewService';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import { afterEventTurns, fakeScreenDeps } from '../doubles/screenDeps';
import { dbFile, directory, fixedClock, manager, NOW, otherSqlite, setUpCacheFile, storedUrls, writeCacheFile } from '../support/cacheFile';

setUpCacheFile();

describe('rows written by the store', () => {
  const stored = {
    html: "<!doctype html><html><head><style>h1 { color: red; }</style></head><body><h1>it's سلام</h1></body></html>",
    css: ['https://site.example/site.css'],
    js: [],
    images: ['https://site.example/logo.png'],
    timestamp: NOW - 1000,
  };

  test('read back by another SQLite as text, JSON lists and an integer time', async () => {
    await manager().storePage(['https://site.example', 'https://site.example/'], stored);

    const rows = otherSqlite.query(
      dbFile,
      'SELECT url, html_content, css_content, js_content, images, typeof(timestamp) AS type, timestamp FROM resources ORDER BY url;',
    );
    const columns = {
      html_content: stored.html,
      css_content: JSON.stringify(stored.css),
      js_content: '[]',
      images: JSON.stringify(stored.images),
      type: 'integer',
      timestamp: NOW - 1000,
    };
    expect(rows).toEqual([
      { url: 'https://site.example', ...columns },
      { url: 'https://site.example/', ...columns },
    ]);
  });

  test('a page another SQLite stored is still restored once the service has stored pages of its own', async () => {
    writeCacheFile([{ url: 'https://site.example/elsewhere', html: '<p>elsewhere</p>', css: '["https://site.example/a.css"]', timestamp: NOW - 5000 }]);
    const fakes = fakeScreenDeps();
    WebViewCacheManager._instance = undefined;
    Object.assign(fakes.deps, { sqlite: new BetterSqlitePlatform(), documents: new DesktopDocumentsDirectory(directory), clock: fixedClock });
    const service = new WebViewControllerService(fakes.controller, fakes.deps);
    await service.initialize(() => {}, () => {}, () => {});
    fakes.controller.answer = () => ({ url: 'https://site.example/', html: stored.html, images: [] });
    fakes.controller.events.onPageFinished('https://site.example/');
    await afterEventTurns();
    expect(storedUrls()).toEqual(['https://site.example', 'https://site.example/', 'https://site.example/elsewhere']);

    fakes.connectivity.current = ['none'];
    await service.loadUrl('https://site.example/elsewhere');
    expect(fakes.controller.htmlLoads).toEqual([{ html: '<p>elsewhere</p>', baseUrl: 'https://site.example/elsewhere' }]);
    expect(fakes.controller.scripts.some((script) => script.includes("link.href = 'https://site.example/a.css'"))).toBe(true);
  });

  test('rows another SQLite made are still found after the store has written', async () => {
    writeCacheFile([{ url: 'https://site.example/made-elsewhere', html: '<p>elsewhere</p>', css: '["a.css"]', timestamp: NOW - 5000 }]);
    const cache = manager();
    await cache.storePage(['https://site.example/'], stored);

    await expect(cache.getCachedPage('https://site.example/made-elsewhere')).resolves.toEqual({
      html: '<p>elsewhere</p>',
      css: ['a.css'],
      js: [],
      images: [],
      storedAt: expect.any(Number),
    });
    expect(storedUrls()).toEqual(['https://site.example/', 'https://site.example/made-elsewhere']);
  });
});
