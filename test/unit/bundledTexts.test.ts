/*
 * Feeds loadBundledTexts a mocked Expo manifest and checks the messages and text direction it
 * returns, or the error that names the bad setting. The tests share the one bundled object, and
 * each sets its extra before loading.
 */
import { loadBundledTexts } from '../../src/config/bundledTexts';

const bundled: { extra?: Record<string, unknown> } = {};
// The getter reads bundled at each access, not once when the mock is built, so an extra assigned
// later by a test is seen.
jest.mock('expo-constants', () => ({ __esModule: true, default: { get expoConfig() { return bundled; } } }));

describe('the screen texts built into the app', () => {
  test.each([
    ['none (a build without the setting)', undefined, { messages: {}, direction: 'rtl' }],
    ['as the build wrote them', { messages: { retry: 'Try again' }, textDirection: 'ltr' }, { messages: { retry: 'Try again' }, direction: 'ltr' }],
    // Only the build reads files; the app never takes a path for its texts.
    ['a path in place of the table', { messages: './texts.json' }, { messages: {}, direction: 'rtl' }],
  ])('%s', (_case, screenTexts, expected) => {
    bundled.extra = { screenTexts };
    expect(loadBundledTexts()).toEqual(expected);
  });

  // The error names the full path of the setting, such as messages.retyr, so a mistyped key can be
  // found in the manifest.
  test.each([
    ['an unknown key', { messages: { retyr: 'Try again' } }, /Setting "messages\.retyr"/],
    ['a bad direction', { textDirection: 'up' }, /Setting "textDirection"/],
  ])('a hand-edited manifest with %s is refused', (_case, screenTexts, message) => {
    bundled.extra = { screenTexts };
    expect(() => loadBundledTexts()).toThrow(message);
  });
});
