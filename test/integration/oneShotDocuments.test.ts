import { OneShotDocuments } from '../../src/platform/desktop/webView/oneShotDocuments';

let documents: OneShotDocuments;

beforeEach(() => {
  documents = new OneShotDocuments();
});

afterEach(() => documents.close());

async function get(url: string, method = 'GET'): Promise<{ status: number; type: string | null; policy: string | null; body: string }> {
  const response = await fetch(url, { method });
  const { headers } = response;
  return { status: response.status, type: headers.get('content-type'), policy: headers.get('content-security-policy'), body: await response.text() };
}

describe('a text offered over the loopback address', () => {
  test('is served once, as UTF-8 HTML, under an unguessable path of 127.0.0.1', async () => {
    const text = '<p>صفحهٔ ذخیره‌شده</p>';
    const url = await documents.offer(text);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}$/);
    expect(await get(url)).toEqual({ status: 200, type: 'text/html; charset=utf-8', policy: 'treat-as-public-address', body: text });
    expect((await get(url)).status).toBe(404);
  });

  test.each([
    ['another path', (url: string) => get(`${new URL(url).origin}/`)],
    ['the path with a query', (url: string) => get(`${url}?again`)],
    ['a POST to the path', (url: string) => get(url, 'POST')],
  ])('%s gets nothing, and the text stays for its own request', async (_, ask) => {
    const url = await documents.offer('<p>kept</p>');
    expect((await ask(url)).status).toBe(404);
    expect((await get(url)).body).toBe('<p>kept</p>');
  });

  test('a newer text replaces the one not yet asked for', async () => {
    const first = await documents.offer('<p>first</p>');
    const second = await documents.offer('<p>second</p>');
    expect(second).not.toBe(first);
    expect((await get(first)).status).toBe(404);
    expect((await get(second)).body).toBe('<p>second</p>');
  });

  test('after closing nothing listens and nothing more is offered', async () => {
    const url = await documents.offer('<p>gone</p>');
    documents.close();
    await expect(documents.offer('<p>late</p>')).rejects.toThrow('closed');
    await expect(waitForRefusal(url)).resolves.toBe(true);
  });
});

// The listening socket closes a moment after close() returns.
async function waitForRefusal(url: string): Promise<boolean> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      await get(url);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}
