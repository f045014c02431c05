/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
// Native modules the screen's components reach, replaced by Jest stand-ins.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
