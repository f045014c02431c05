#!/usr/bin/env node
// `npm run bench`. The benchmarks and the sources they drive are TypeScript, compiled as they
// are required (see register.js).
'use strict';

const path = require('node:path');

require('./register');

require(path.join(__dirname, 'runner.ts'))
  .runBench(process.argv.slice(2))
  .then(
    (status) => status,
    (error) => {
      process.stderr.write(`bench: ${error && error.stack ? error.stack : error}\n`);
      return 1;
    },
  )
  .then((status) => process.stdout.write('', () => process.exit(status)));
