// The benchmarks and the sources they drive are TypeScript; each file is compiled by esbuild as
// Node requires it, as the desktop edition's entry does. Required first by every bench process.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIRS = ['src', 'bench', 'demo-site'].map((dir) => path.join(ROOT, dir) + path.sep);

for (const extension of ['.ts', '.tsx']) {
  require.extensions[extension] = (module, filename) => {
    if (!SOURCE_DIRS.some((dir) => filename.startsWith(dir))) {
      throw new Error(`Not a source of the app or its benchmarks: ${filename}`);
    }
    const { code } = esbuild.transformSync(fs.readFileSync(filename, 'utf8'), {
      loader: filename.endsWith('.tsx') ? 'tsx' : 'ts',
      format: 'cjs',
      target: 'node22',
      sourcefile: filename,
      sourcemap: 'inline',
    });
    module._compile(code, filename);
  };
}
process.setSourceMapsEnabled(true);
