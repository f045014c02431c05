/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
// Native modules the screen's components reach, replaced by Jest stand-ins.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The real icon sets load their font asynchronously and redraw outside act(); a plain text
// with the glyph's name keeps the props (name, size, colour) for the tests to read.
jest.mock('@expo/vector-icons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  function MaterialIcons({ name, testID }: { name: string; testID?: string }) {
    return createElement(Text, { testID }, name);
  }
  return { MaterialIcons };
});
