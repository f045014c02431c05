const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Plain Node scripts: build tools, the config plugins, the desktop command and the guide's example site.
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
  { files: ['scripts/**/*.js', 'bin/**/*.js', 'bench/**/*.js', 'plugins/**/*.js', 'docs/**/*.js', '*.config.js'], languageOptions: { globals: nodeGlobals } },
  {
    // A function written here and handed to a page would take a coverage run's counters along,
    // which the page does not have: page code goes as text (pageFunction, the scripts' strings).
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(evaluate|evaluateAll|evaluateHandle|waitForFunction|addInitScript|[$][$]?eval)$/] > :matches(ArrowFunctionExpression, FunctionExpression)',
          message: 'Hand the page its code as text: a string, or pageFunction(parameters, body).',
        },
      ],
    },
  },
]);
