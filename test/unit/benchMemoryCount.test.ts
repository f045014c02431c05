/*
 * Checks two parsers of /proc text: one takes the PSS figure out of a smaps_rollup, the other
 * sorts a process into a kind by its command line.
 */
import { parsePss, processKind } from '../../bench/support/processMemory';

describe('reading memory from /proc', () => {
  // The kB figure comes back in bytes, hence the factor of 1024. Zero is a valid reading, while
  // null means the text has no Pss line; an Rss line does not stand in for it.
  test.each([
    ['Rss:              205780 kB\nPss:              120044 kB\nPss_Anon:          90000 kB\n', 120_044 * 1024],
    ['Pss:                   0 kB\n', 0],
    ['Rss:              205780 kB\n', null],
    ['', null],
  ])('smaps_rollup %j has PSS %p', (rollup, expected) => {
    expect(parsePss(rollup)).toBe(expected);
  });

  // Arguments may be separated by NUL or by spaces. A --type= flag decides the kind of a Chromium
  // process, and without one it is the browser itself.
  test.each([
    ['/usr/bin/node\0bin/morvek-shell.js\0preview\0', 'node'],
    ['/usr/lib/chromium/chromium\0--headless\0--remote-debugging-pipe\0--no-sandbox\0', 'browser'],
    // Chromium's child processes rewrite their command line as one line separated by spaces.
    ['/usr/lib/chromium/chromium --type=renderer --lang=en-US --renderer-client-id=5', 'renderer'],
    ['/usr/lib/chromium/chromium\0--type=gpu-process\0--use-gl=angle\0', 'gpu'],
    ['/usr/lib/chromium/chromium --type=utility --utility-sub-type=network.mojom.NetworkService', 'other'],
    ['/usr/lib/chromium/chromium --type=zygote', 'other'],
    ['/opt/esbuild/bin/esbuild\0--service=0.25.0\0', 'other'],
  ])('%j is a %s process', (cmdline, kind) => {
    expect(processKind(cmdline)).toBe(kind);
  });
});
