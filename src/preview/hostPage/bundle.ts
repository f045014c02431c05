import { createHash, randomBytes } from 'node:crypto';
import { access, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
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

/** Where built host pages are kept, one directory per set of inputs. */
export const HOST_PAGE_CACHE = path.join(ROOT, 'node_modules', '.cache', 'morvek-shell', 'host-page');

/** Every file the bundle was built from, with the hash of its content. */
type Inputs = Record<string, string>;

interface Manifest {
  key: string;
  inputs: Inputs;
}

async function hashOf(file: string): Promise<string> {
  return createHash('sha256').update(await readFile(path.join(ROOT, file))).digest('hex');
}

async function hashInputs(files: string[]): Promise<Inputs> {
  const hashes = await Promise.all(files.map(hashOf));
  return Object.fromEntries(files.map((file, index) => [file, hashes[index]!]));
}

function keyOf(inputs: Inputs): string {
  const hash = createHash('sha256').update(esbuild.version).update(INDEX_HTML);
  for (const file of Object.keys(inputs).sort()) hash.update(`${file}\0${inputs[file]}\0`);
  return hash.digest('hex').slice(0, 16);
}

/** The directory of the last build, when none of its inputs has changed since. */
async function cachedBuild(cache: string): Promise<string | null> {
  try {
    const manifest = JSON.parse(await readFile(path.join(cache, 'manifest.json'), 'utf8')) as Manifest;
    const inputs = await hashInputs(Object.keys(manifest.inputs));
    if (keyOf(inputs) !== manifest.key) return null;
    const dir = path.join(cache, manifest.key);
    await access(path.join(dir, 'host.js'));
    return dir;
  } catch {
    return null;
  }
}

async function build(dir: string): Promise<string[]> {
  const result = await esbuild.build({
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
    metafile: true,
    logLevel: 'silent',
  });
  await writeFile(path.join(dir, 'index.html'), INDEX_HTML);
  // Stand-ins of the plugins have no file of their own.
  return Object.keys(result.metafile.inputs).filter((input) => !input.includes(':'));
}

/**
 * The host page (index.html and host.js), built once and kept until a file it is built from
 * changes: a start of the edition then only checks the hashes of those files.
 */
export async function buildHostPage(cache: string = HOST_PAGE_CACHE): Promise<string> {
  const cached = await cachedBuild(cache);
  if (cached !== null) return cached;
  const building = path.join(cache, `building-${process.pid}-${randomBytes(4).toString('hex')}`);
  await mkdir(building, { recursive: true });
  try {
    const inputs = await hashInputs(await build(building));
    const key = keyOf(inputs);
    const dir = path.join(cache, key);
    // Another start may have built the same inputs at the same time: either copy serves.
    await rename(building, dir).catch(() => undefined);
    const manifest = path.join(cache, `manifest-${path.basename(building)}.json`);
    await writeFile(manifest, JSON.stringify({ key, inputs } satisfies Manifest));
    await rename(manifest, path.join(cache, 'manifest.json'));
    return dir;
  } finally {
    await rm(building, { recursive: true, force: true });
  }
}
