const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Plain Node scripts: build tools, the config plugin and the desktop command.
const nodeGlobals = {
  __dirname: 'readonly',
  __filename: 'readonly',
  Buffer: 'readonly',
  process: 'readonly',
  require: 'readonly',
  module: 'writable',
  console: 'readonly',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'node_modules/*'] },
  { files: ['scripts/**/*.js', 'bin/**/*.js', 'bench/**/*.js', 'plugins/**/*.js', '*.config.js'], languageOptions: { globals: nodeGlobals } },
]);
