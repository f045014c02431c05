import { chooseFiles, handleShare } from '../../src/features/browser/pageBridge';
import type { FilePickerSettings, PickedFile } from '../../src/platform/filePicker';
import type { ShareSheet } from '../../src/platform/shareSheet';
import type { FileChooserMode } from '../../src/platform/webView';

/** Lets rejected promises reach their handlers. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function shareDeps(share: ShareSheet['share'] = async () => {}) {
  const shared: { text: string; subject: string }[] = [];
  const lines: string[] = [];
  const deps = {
    share: {
      share: (request: { text: string; subject: string }) => {
        shared.push(request);
        return share(request);
      },
    },
    log: (line: string) => lines.push(line),
  };
  return { deps, shared, lines };
}

describe('handleShare', () => {
  test.each([
    ['an empty object', '{}', '\n\n', ''],
    ['title and url only', '{"title":"Offer","url":"https://site.example/o/1"}', 'Offer\n\nhttps://site.example/o/1', 'Offer'],
    ['all three', '{"title":"T","text":"Body","url":"https://site.example"}', 'T\nBody\nhttps://site.example', 'T'],
    ['text only', '{"text":"Body"}', '\nBody\n', ''],
    ['null members', '{"title":null,"text":null,"url":null}', '\n\n', ''],
    ['extra members', '{"title":"T","id":7,"tags":["a"],"text":"B","url":"u"}', 'T\nB\nu', 'T'],
    ['Persian text', '{"title":"تخفیف","text":"سلام"}', 'تخفیف\nسلام\n', 'تخفیف'],
    ['members written in another order', '{"url":"u","text":"B","title":"T"}', 'T\nB\nu', 'T'],
  ])('shares %s', (_case, message, text, subject) => {
    const { deps, shared, lines } = shareDeps();
    handleShare(message, deps);
    expect(shared).toEqual([{ text, subject }]);
    expect(lines).toEqual([]);
  });

  test.each([
    ['a number title', '{"title":5}'],
    ['a boolean text', '{"title":"T","text":true}'],
    ['an object url', '{"url":{}}'],
    ['an array title', '{"title":["T"]}'],
    ['text that is not JSON', 'share me'],
    ['the empty text', ''],
    ['a JSON array', '[{"title":"T"}]'],
    ['JSON null', 'null'],
    ['a JSON string', '"T"'],
    ['a JSON number', '42'],
  ])('logs "Share error: " and shares nothing for %s', (_case, message) => {
    const { deps, shared, lines } = shareDeps();
    handleShare(message, deps);
    expect(shared).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Share error: \S/);
  });

  test('a share sheet that fails later is logged, not thrown', async () => {
    const { deps, shared, lines } = shareDeps(() => Promise.reject(new Error('chooser gone')));
    expect(() => handleShare('{"title":"T"}', deps)).not.toThrow();
    expect(shared).toHaveLength(1);
    await settle();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('chooser gone');
    expect(lines[0]).not.toMatch(/^Share error/);
  });

  test('a share sheet that fails at once is a share error', () => {
    const { deps, lines } = shareDeps(() => {
      throw new Error('no activity');
    });
    handleShare('{"title":"T"}', deps);
    expect(lines).toEqual(['Share error: Error: no activity']);
  });
});

function pickerDeps(answer: () => Promise<{ files: PickedFile[] } | null>) {
  const requests: FilePickerSettings[] = [];
  const lines: string[] = [];
  const deps = {
    filePicker: {
      pickFiles: (settings: FilePickerSettings) => {
        requests.push(settings);
        return answer();
      },
    },
    log: (line: string) => lines.push(line),
  };
  return { deps, requests, lines };
}

const files = (...paths: (string | null)[]) => async () => ({ files: paths.map((path) => ({ path })) });

describe('chooseFiles', () => {
  test.each<[FileChooserMode, boolean]>([
    ['openMultiple', true],
    ['open', false],
    ['save', false],
  ])('asks the picker in mode %s with multiple selection %s', async (mode, allowMultiple) => {
    const { deps, requests } = pickerDeps(files('/a'));
    await chooseFiles({ mode, acceptTypes: ['image/*'] }, deps);
    expect(requests).toEqual([
      {
        type: 'any',
        allowedExtensions: null,
        allowMultiple,
        allowCompression: true,
        compressionQuality: 30,
        withData: false,
      },
    ]);
  });

  test('answers one "file:" URI per chosen file, in the picker’s order', async () => {
    const { deps, lines } = pickerDeps(
      files('/storage/emulated/0/Download/z.pdf', '/storage/emulated/0/DCIM/a b.jpg', '/data/عکس.png', '/tmp/100%.txt'),
    );
    await expect(chooseFiles({ mode: 'openMultiple', acceptTypes: [] }, deps)).resolves.toEqual([
      'file:///storage/emulated/0/Download/z.pdf',
      'file:///storage/emulated/0/DCIM/a%20b.jpg',
      'file:///data/%D8%B9%DA%A9%D8%B3.png',
      'file:///tmp/100%25.txt',
    ]);
    expect(lines).toEqual([]);
  });

  test.each([
    ['the user cancels', async () => null],
    ['the picker gives no files', files()],
  ])('answers nothing when %s', async (_case, answer) => {
    const { deps, lines } = pickerDeps(answer);
    await expect(chooseFiles({ mode: 'open', acceptTypes: [] }, deps)).resolves.toEqual([]);
    expect(lines).toEqual([]);
  });

  test.each([
    ['a chosen file has no path', files('/a.txt', null, '/b.txt')],
    ['the picker fails', () => Promise.reject(new Error('permission denied'))],
    ['a path is not absolute', files('relative/a.txt')],
  ])('logs "File picker error: " and answers nothing when %s', async (_case, answer) => {
    const { deps, lines } = pickerDeps(answer);
    await expect(chooseFiles({ mode: 'openMultiple', acceptTypes: [] }, deps)).resolves.toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^File picker error: \S/);
  });
});
