#!/usr/bin/env node
// The desktop edition's entry. The TypeScript sources run as they are: each one is compiled by
// esbuild as Node requires it, so no build step is needed after `npm ci`. What esbuild made of
// a source is kept under node_modules/.cache by the hash of the source, so a start compiles only
// what changed since the last one.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIRS = ['src', 'demo-site'].map((dir) => path.join(ROOT, dir) + path.sep);
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'morvek-shell', 'compiled');

function transform(source, filename) {
  return esbuild.transformSync(source, {
    loader: filename.endsWith('.tsx') ? 'tsx' : 'ts',
    format: 'cjs',
    target: 'node22',
    sourcefile: filename,
    sourcemap: 'inline',
  }).code;
}

function compile(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  // The file's place is part of the key: the source map names it.
  const key = crypto.createHash('sha256').update(`${esbuild.version}\0${filename}\0${source}`).digest('hex');
  const cached = path.join(CACHE_DIR, `${key}.js`);
  let code;
  try {
    code = fs.readFileSync(cached, 'utf8');
  } catch {
    code = transform(source, filename);
    try {
      fs.mkdirSync(CACHE_DIR, { recursive: true });
      // Written whole under another name first: a start running beside this one reads all or nothing.
      const partial = `${cached}.${process.pid}`;
      fs.writeFileSync(partial, code);
      fs.renameSync(partial, cached);
    } catch {
      // A read-only install still runs, compiling at each start.
    }
  }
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

require(path.join(ROOT, 'src/preview/cli.ts'))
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
