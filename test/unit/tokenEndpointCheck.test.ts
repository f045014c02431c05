/*
 * Checks the verdict that `checkTokenEndpoint` gives for each status the token endpoint may
 * answer. A stub screen reports the status as a shell event, and the formatted result line is
 * compared.
 */
import { createBrowserConfig } from '../../src/config/browserConfig';
import type { ShellEvent } from '../../src/shellEvents';
import { formatResult } from '../../src/siteCheck/checkResult';
import type { CheckScreen } from '../../src/siteCheck/checkScreen';
import { checkTokenEndpoint } from '../../src/siteCheck/tokenChecks';

const config = createBrowserConfig({ homeUrl: 'https://shop.example', apiKey: 'Abcdefghij0123456789KLMNOPqrstuv' });

/** A screen whose shell answered the registration with the status. */
function answered(status: number): CheckScreen {
  // The cast is needed because the stub has only a step time and `nextEvent`, which gives this
  // same event at each call.
  const event: ShellEvent = { kind: 'registrationAnswered', status };
  return { stepMs: 1_000, nextEvent: async () => event } as unknown as CheckScreen;
}

describe("the token endpoint's check takes what the app takes as success", () => {
  // 201 and 204 are successes in HTTP, yet they fail here with a reason of their own, because the
  // app accepts 200 alone.
  test.each([
    [200, /^PASS token endpoint answers the app's request$/],
    [201, /^FAIL .*answers 201 .*: the app takes only 200 as success \(it logs "Error: 201"\); answer 200$/],
    [204, /^FAIL .*answers 204 .*: the app takes only 200 as success \(it logs "Error: 204"\); answer 200$/],
    [302, /^FAIL .*answers 302 .*: make it answer 200$/],
    [500, /^FAIL .*answers 500 .*: make it answer 200$/],
  ])('%i', async (status, line) => {
    expect(formatResult(await checkTokenEndpoint(config, answered(status), 0))).toMatch(line);
  });
});
