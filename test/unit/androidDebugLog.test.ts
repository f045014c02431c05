import type { LogSecrets } from '../../src/logging/logSecrets';
import type { DebugLog } from '../../src/platform/debugLog';

const SECRET = 'androidDebugLogSecret0123456789';

/** The module as a build of that kind loads it, with its own process-wide secrets. */
function logIn(dev: boolean): { log: DebugLog; secrets: LogSecrets; printed: unknown[][]; redactionLoaded: boolean } {
  const printed: unknown[][] = [];
  let redactionLoaded = false;
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args));
  const global = globalThis as { __DEV__?: boolean };
  const before = global.__DEV__;
  global.__DEV__ = dev;
  let loaded: { log: DebugLog; secrets: LogSecrets } | undefined;
  jest.isolateModules(() => {
    jest.doMock('../../src/logging/redaction', () => {
      redactionLoaded = true;
      return jest.requireActual('../../src/logging/redaction');
    });
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { logSecrets } = require('../../src/logging/logSecrets') as { logSecrets: LogSecrets };
    const { androidDebugLog } = require('../../src/platform/android/debugLog') as { androidDebugLog: DebugLog };
    /* eslint-enable @typescript-eslint/no-require-imports */
    loaded = { log: androidDebugLog, secrets: logSecrets };
  });
  global.__DEV__ = before;
  loaded!.secrets.add(SECRET);
  return { ...loaded!, printed, redactionLoaded };
}

describe("the Android app's debug log", () => {
  afterEach(() => jest.restoreAllMocks());

  it('writes each line redacted in a development build', () => {
    const { log, printed, redactionLoaded } = logIn(true);
    log(`token ${SECRET}`);
    expect(printed).toEqual([['token [redacted]']]);
    expect(redactionLoaded).toBe(true);
  });

  it('writes nothing in a release build, and never loads the redaction', () => {
    const { log, printed, redactionLoaded } = logIn(false);
    log(`token ${SECRET}`);
    expect(printed).toEqual([]);
    expect(redactionLoaded).toBe(false);
  });
});
