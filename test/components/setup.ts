// Native modules the screen's components reach, replaced by their published Jest mocks.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
