#!/usr/bin/env node
// The desktop edition's entry. The TypeScript sources run as they are: each one is compiled by
// esbuild as Node requires it, so no build step is needed after `npm ci`.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIRS = ['src', 'demo-site'].map((dir) => path.join(ROOT, dir) + path.sep);

function compile(module, filename) {
  const { code } = esbuild.transformSync(fs.readFileSync(filename, 'utf8'), {
    loader: filename.endsWith('.tsx') ? 'tsx' : 'ts',
    format: 'cjs',
    target: 'node20',
    sourcefile: filename,
    sourcemap: 'inline',
  });
  module._compile(code, filename);
}

for (const extension of ['.ts', '.tsx']) {
  require.extensions[extension] = (module, filename) => {
    if (!SOURCE_DIRS.some((dir) => filename.startsWith(dir))) {
      throw new Error(`Not one of the edition's sources: ${filename}`);
    }
    compile(module, filename);
  };
}
process.setSourceMapsEnabled(true);

require(path.join(ROOT, 'src/desktop/cli.ts'))
  .run(process.argv.slice(2))
  .then(
    (status) => status,
    (error) => {
      process.stderr.write(`morvek-shell: ${error && error.stack ? error.stack : error}\n`);
      return 1;
    },
  )
  // Standard input may still hold the process open: end once every line is out.
  .then((status) => process.stdout.write('', () => process.exit(status)));
