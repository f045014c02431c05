import { DEFAULT_LINK_PATTERNS } from '../../src/config/browserConfig';
import { launchExternalUrl } from '../../src/features/browser/linkPolicy';

/** What one launch of the URL did: its answer, what the launcher received, the lines logged. */
export async function launchOnce(url: string): Promise<{ opened: boolean; launched: string[]; lines: string[] }> {
  const launched: string[] = [];
  const lines: string[] = [];
  const opened = await launchExternalUrl(url, {
    patterns: DEFAULT_LINK_PATTERNS,
    launcher: { launch: async (target) => Boolean(launched.push(target)) },
    gate: { tryPass: () => true },
    log: (line) => lines.push(line),
  });
  return { opened, launched, lines };
}

/** Far shorter than any URL a test hands over: a line that echoes one is caught. */
export const MAX_TEST_LINE_CHARS = 120;
