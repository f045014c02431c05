import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

/**
 * Writes a bare Expo app into `dir`: one screen holding one web view, nothing else. It takes
 * the repository's node_modules through a link, so the same library versions are bundled.
 */
export function writeBareExpoApp(dir: string, nodeModules: string): void {
  mkdirSync(dir, { recursive: true });
  const files: Record<string, unknown> = {
    'package.json': { name: 'bare-web-view', version: '1.0.0', private: true, main: 'index.js' },
    'app.json': {
      expo: { name: 'bare', slug: 'bare', version: '1.0.0', android: { package: 'com.example.bare' } },
    },
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(path.join(dir, name), `${JSON.stringify(content, null, 2)}\n`);
  }
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { WebView } from 'react-native-webview';",
      '',
      'function App() {',
      "  return createElement(WebView, { source: { uri: 'https://example.com' }, style: { flex: 1 } });",
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  // Metro follows the link to the real folder, which must be one it watches.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(nodeModules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
}
