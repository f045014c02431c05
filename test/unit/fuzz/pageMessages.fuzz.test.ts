import * as fc from 'fast-check';

import { handleShare } from '../../../src/features/browser/pageBridge';
import { handleTokenMessage } from '../../../src/features/browser/tokenMessageHandler';
import { LogSecrets } from '../../../src/logging/logSecrets';
import { safeDebugLog } from '../../../src/logging/safeLogLine';
import { checkProperty, FUZZ_TIMEOUT_MS } from '../../support/fuzz';

const member = fc.oneof(fc.string(), fc.constant(null), fc.constant(undefined), fc.jsonValue());

describe('share messages', () => {
  test(
    'either share title, text and url as the page gave them, or log one share error and share nothing',
    () => {
      const message = fc.oneof(
        fc.record({ title: member, text: member, url: member }, { requiredKeys: [] }).map((fields) => JSON.stringify(fields)),
        fc.jsonValue().map((value) => JSON.stringify(value)),
        fc.string(),
      );
      checkProperty(
        fc.property(message, (text) => {
          const shared: { text: string; subject: string }[] = [];
          const lines: string[] = [];
          handleShare(text, { share: { share: async (request) => void shared.push(request) }, log: (line) => lines.push(line) });
          let expected: { text: string; subject: string } | null = null;
          try {
            const value: unknown = JSON.parse(text);
            if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
              const read = (name: string) => {
                const got = (value as Record<string, unknown>)[name];
                if (got === undefined || got === null) return '';
                if (typeof got !== 'string') throw new TypeError(name);
                return got;
              };
              const [title, body, url] = [read('title'), read('text'), read('url')];
              expected = { text: `${title}\n${body}\n${url}`, subject: title };
            }
          } catch {
            expected = null;
          }
          if (expected === null) {
            expect(shared).toEqual([]);
            expect(lines).toHaveLength(1);
            expect(lines[0]).toMatch(/^Share error: /);
          } else {
            expect(shared).toEqual([expected]);
            expect(lines).toEqual([]);
          }
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('token messages', () => {
  // Tokens that no fixed text of the log contains, so a token seen in a line is a leak.
  const token = fc
    .tuple(
      fc.constantFrom('', ' ', '\n', 'ERROR:', 'x', ' ERROR: '),
      fc.string({ minLength: 3 }),
      fc.constantFrom('', 'Exception', 'TypeError', ' ', '\t'),
    )
    .map(([before, middle, after]) => `${before}tk${middle}${after}`);

  test(
    'exactly one outcome for each message, and no line printed carries a token',
    () => {
      checkProperty(
        fc.property(token, fc.constantFrom('', 'fcm:push'), (message, pushToken) => {
          const printed: string[] = [];
          const secrets = new LogSecrets();
          const sent: [string, string][] = [];
          handleTokenMessage(message, {
            log: safeDebugLog((line) => printed.push(line), secrets),
            rememberAccessToken: (accessToken) => secrets.add(accessToken),
            pushToken,
            sendToken: (accessToken, push) => sent.push([accessToken, push]),
          });
          const trimmed = message.trim();
          const isError = trimmed.startsWith('ERROR:') || trimmed.includes('TypeError') || trimmed.includes('Exception');
          if (isError) {
            expect(printed).toHaveLength(1);
            expect(printed[0]).toMatch(/^JS ERROR: /);
            expect(sent).toEqual([]);
          } else {
            expect(printed).toEqual([
              'TOKEN FROM JS => access token received',
              `Firebase Token => ${pushToken === '' ? 'push token not known' : 'push token known'}`,
            ]);
            expect(sent).toEqual(pushToken === '' ? [] : [[message, pushToken]]);
          }
          if (!trimmed.startsWith('ERROR:')) {
            for (const line of printed) expect(line).not.toContain(trimmed);
          }
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
