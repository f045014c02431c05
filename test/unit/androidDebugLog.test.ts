import type { LogSecrets } from '../../src/logging/logSecrets';
import type { DebugLog } from '../../src/platform/debugLog';

const SECRET = 'androidDebugLogSecret0123456789';

/** The module as a build of that kind loads it, with its own process-wide secrets. */
function logIn(dev: boolean): { log: DebugLog; secrets: LogSecrets; printed: unknown[][] } {
  const printed: unknown[][] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args));
  const global = globalThis as { __DEV__?: boolean };
  const before = global.__DEV__;
  global.__DEV__ = dev;
  let loaded: { log: DebugLog; secrets: LogSecrets } | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { logSecrets } = require('../../src/logging/logSecrets') as { logSecrets: LogSecrets };
    const { androidDebugLog } = require('../../src/platform/android/debugLog') as { androidDebugLog: DebugLog };
    /* eslint-enable @typescript-eslint/no-require-imports */
    loaded = { log: androidDebugLog, secrets: logSecrets };
  });
  global.__DEV__ = before;
  loaded!.secrets.add(SECRET);
  return { ...loaded!, printed };
}

describe("the Android app's debug log", () => {
  afterEach(() => jest.restoreAllMocks());

  it('writes each line redacted in a development build', () => {
    const { log, printed } = logIn(true);
    log(`token ${SECRET}`);
    expect(printed).toEqual([['token [redacted]']]);
  });

  it('writes nothing in a release build, and redacts nothing either', () => {
    const { log, secrets, printed } = logIn(false);
    const redact = jest.spyOn(secrets, 'redact');
    log(`token ${SECRET}`);
    expect(printed).toEqual([]);
    expect(redact).not.toHaveBeenCalled();
  });
});
