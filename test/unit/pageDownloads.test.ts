import { createBrowserConfig } from '../../src/config/browserConfig';
import { MAX_DOWNLOAD_BYTES, receiveDownload, safeFileName } from '../../src/features/browser/pageDownloads';
import { Messages } from '../../src/messages';
import type { DownloadedFile } from '../../src/platform/fileDownloads';
import type { PageDownload } from '../../src/platform/webView';
import { TEST_API_KEY } from '../doubles/screenDeps';

const HOME = 'https://site.example';

function setUp(save: (file: DownloadedFile) => Promise<void> = async () => {}) {
  const lines: string[] = [];
  const notes: string[] = [];
  const saved: DownloadedFile[] = [];
  const deps = {
    config: createBrowserConfig({ homeUrl: HOME, apiKey: TEST_API_KEY }),
    log: (line: string) => lines.push(line),
    notify: (text: string) => notes.push(text),
    downloads: {
      save: async (file: DownloadedFile) => {
        await save(file);
        saved.push(file);
      },
    },
  };
  return { deps, lines, notes, saved };
}

const download = (change: Partial<PageDownload>): PageDownload => ({
  fileName: 'invoice.pdf',
  mimeType: 'application/pdf',
  size: 3,
  sourceOrigin: 'https://site.example',
  bytes: new Uint8Array([1, 2, 3]),
  ...change,
});

describe('a file a page saves', () => {
  test.each([
    ['the site', 'https://site.example', 1],
    ['another site', 'https://other.example', 0],
    ['a sandboxed document', 'null', 0],
    ['an origin the web view could not tell', null, 0],
  ])('from %s: kept %s time(s)', async (_case, sourceOrigin, kept) => {
    const { deps, saved, notes } = setUp();
    await receiveDownload(download({ sourceOrigin }), deps);
    expect(saved).toHaveLength(kept);
    expect(notes).toEqual([]);
  });

  test('one over the limit: the user is told, nothing is kept', async () => {
    const { deps, saved, notes, lines } = setUp();
    await receiveDownload(download({ size: MAX_DOWNLOAD_BYTES + 1, bytes: null }), deps);
    expect(saved).toEqual([]);
    expect(notes).toEqual([Messages.downloadTooLarge]);
    expect(lines).toEqual([`Download refused: ${MAX_DOWNLOAD_BYTES + 1} bytes, over ${MAX_DOWNLOAD_BYTES}`]);
  });

  test('one that cannot be kept: the user is told; the log names no file', async () => {
    const { deps, notes, lines } = setUp(async () => {
      throw new Error('disk full');
    });
    await receiveDownload(download({}), deps);
    expect(notes).toEqual([Messages.downloadFailed]);
    expect(lines).toEqual(['Download not kept: Error: disk full']);
  });

  test('a page without a type: kept as bytes of no known type', async () => {
    const { deps, saved } = setUp();
    await receiveDownload(download({ mimeType: '' }), deps);
    expect(saved[0]!.mimeType).toBe('application/octet-stream');
  });
});

describe('the name a file is kept under', () => {
  test.each([
    ['invoice.pdf', 'invoice.pdf'],
    ['گزارش ماه.xlsx', 'گزارش ماه.xlsx'],
    ['', 'download'],
    ['   ', 'download'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..', 'download'],
    ['.hidden', 'hidden'],
    ['a\\b:c*?.txt', 'a_b_c__.txt'],
    ['evil\u202Efdp.exe', 'evil_fdp.exe'],
    ['line\nbreak.txt', 'line_break.txt'],
    [`${'x'.repeat(200)}.pdf`, `${'x'.repeat(116)}.pdf`],
  ])('%j is kept as %j', (given, kept) => {
    expect(safeFileName(given)).toBe(kept);
  });
});
