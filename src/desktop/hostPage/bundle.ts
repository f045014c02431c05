import { mkdtemp, writeFile } from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import * as esbuild from 'esbuild';

const ROOT = path.resolve(__dirname, '../../..');
const SCREEN_DIR = path.join(ROOT, 'src', 'webViewScreen') + path.sep;

const INDEX_HTML = `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Morvek shell</title>
<style>html, body { height: 100%; margin: 0; overflow: hidden; } #root { display: flex; height: 100%; }</style>
</head>
<body><div id="root"></div><script src="host.js"></script></body>
</html>
`;

/** In the host page the screen's state is the remote one, fed from the real state in Node. */
const remoteScreenState: esbuild.Plugin = {
  name: 'remote-screen-state',
  setup(build) {
    build.onResolve({ filter: /\/webViewScreenState$/ }, (args) =>
      args.importer.startsWith(SCREEN_DIR)
        ? { path: path.join(__dirname, 'remoteScreenState.ts') }
        : undefined,
    );
  },
};

/** expo-font imports node:async_hooks for server rendering only, which the page never does. */
const noServerRendering: esbuild.Plugin = {
  name: 'no-server-rendering',
  setup(build) {
    build.onResolve({ filter: /^node:async_hooks$/ }, (args) => ({ path: args.path, namespace: 'stub' }));
    build.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export class AsyncLocalStorage {}',
      loader: 'js',
    }));
  },
};

/** Builds the host page (index.html and host.js) into a new temporary directory. */
export async function buildHostPage(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'morvek-host-'));
  await esbuild.build({
    entryPoints: [path.join(__dirname, 'hostEntry.tsx')],
    outfile: path.join(dir, 'host.js'),
    absWorkingDir: ROOT,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    minify: true,
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'],
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env': '{}',
      __DEV__: 'false',
      global: 'window',
    },
    plugins: [remoteScreenState, noServerRendering],
    logLevel: 'silent',
  });
  await writeFile(path.join(dir, 'index.html'), INDEX_HTML);
  return dir;
}
