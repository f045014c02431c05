import * as fc from 'fast-check';

import { DEFAULT_LINK_PATTERNS } from '../../../src/config/browserConfig';
import { isExternalLink, launchExternalUrl, MAX_LAUNCH_URL_BYTES } from '../../../src/features/browser/linkPolicy';
import { parseUrl, UrlParseError } from '../../../src/util/parseUrl';
import { checkAsyncProperty, checkProperty, FUZZ_TIMEOUT_MS } from '../../support/fuzz';

const HOME = 'https://site.example';
const patterns = DEFAULT_LINK_PATTERNS;

/** Path, query and fragment text full of what the link rules look for. */
const tail = fc
  .array(
    fc.oneof(
      fc.constantFrom('t.me/', 'api.whatsapp.com/', 'instagram.com/', 'google.com/maps', 'tel:', 'mailto:', 'geo:', 'intent://'),
      fc.constantFrom('/', '?', '#', '&', '=', '@', '\\', '%2F', ':', '.'),
      fc.string({ maxLength: 6 }),
    ),
    { maxLength: 10 },
  )
  .map((parts) => parts.join(''));

function launcher() {
  const launched: string[] = [];
  return { launched, deps: { patterns, log: () => {}, gate: { tryPass: () => true }, launcher: { launch: async (url: string) => Boolean(launched.push(url)) } } };
}

describe('the link policy', () => {
  test(
    'a page of the site stays in the web view, whatever its path, query or fragment carry',
    () => {
      checkProperty(
        fc.property(tail, (rest) => {
          const url = `${HOME}/${rest.replace(/^[/\\]+/, '')}`;
          expect(isExternalLink(url, patterns)).toBe(false);
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'a launch opens a web address only on the pattern host or its subdomains, an intent fallback only on the web',
    async () => {
      const text = fc.oneof(
        tail,
        tail.map((rest) => `https://${rest}`),
        tail.map((rest) => `intent:${rest}`),
        fc.tuple(tail, fc.webUrl()).map(([rest, web]) => `intent://x#Intent;${rest};S.browser_fallback_url=${encodeURIComponent(web)};end`),
      );
      await checkAsyncProperty(
        fc.asyncProperty(text, async (url) => {
          const { launched, deps } = launcher();
          const external = isExternalLink(url, patterns);
          let opened: boolean;
          try {
            opened = await launchExternalUrl(url, deps);
          } catch (error) {
            expect(error instanceof UrlParseError || error instanceof URIError).toBe(true);
            expect(launched).toEqual([]);
            return;
          }
          expect(launched).toHaveLength(opened ? 1 : 0);
          if (!opened) return;
          expect(external).toBe(true);
          const target = launched[0]!;
          if (/^intent:/i.test(url) && url.includes('S.browser_fallback_url=')) {
            expect(new URL(target).protocol).toMatch(/^https?:$/);
            return;
          }
          if (!/^https?:/i.test(target)) return;
          const host = new URL(target).hostname;
          expect(['api.whatsapp.com', 't.me', 'instagram.com', 'google.com'].some((h) => host === h || host.endsWith(`.${h}`))).toBe(true);
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'whatever the page gives, the launcher receives only a tel, mailto or geo URL or a web URL without user info, at most 8 KB',
    async () => {
      const host = fc.constantFrom('t.me', 'T.ME', 'api.whatsapp.com', 'www.google.com', 'x.example', 'u:p@t.me', '@t.me', 't.me\\@x.example', 'x.example\\@t.me');
      const web = fc.webUrl({ authoritySettings: { withUserInfo: true, withPort: true }, withQueryParameters: true, withFragments: true });
      const unit = fc.constantFrom('a', 'س', '%41', '/..', '@');
      const long = fc
        .tuple(fc.constantFrom('mailto:', 'TEL:', 'https://t.me/', 'intent://t.me/', 'https://x.example/'), unit, fc.integer({ min: 8150, max: 8250 }))
        .map(([start, piece, bytes]) => start + piece.repeat(Math.ceil((bytes - start.length) / piece.length)));
      const text = fc.oneof(
        tail,
        fc.tuple(fc.constantFrom('https://', 'intent://', 'intent:', 'mailto:', 'geo:'), host, tail).map(([start, h, rest]) => `${start}${h}/${rest}`),
        fc.tuple(host, tail, tail).map(([h, path, part]) => `intent://${h}/${path}#Intent;${part};end`),
        fc
          .tuple(tail, fc.oneof(web, long), fc.boolean(), fc.oneof(fc.constant('end'), tail))
          .map(([rest, url, encode, after]) => `intent://x/?${rest}#${rest}#Intent;S.browser_fallback_url=${encode ? encodeURIComponent(url) : url};${after}`),
        long,
      );
      await checkAsyncProperty(
        fc.asyncProperty(text, async (url) => {
          const { launched, deps } = launcher();
          try {
            await launchExternalUrl(url, deps);
          } catch (error) {
            expect(error instanceof UrlParseError || error instanceof URIError).toBe(true);
            expect(launched).toEqual([]);
            return;
          }
          expect(launched.length).toBeLessThanOrEqual(1);
          for (const target of launched) {
            expect(new TextEncoder().encode(target).length).toBeLessThanOrEqual(MAX_LAUNCH_URL_BYTES);
            const parsed = parseUrl(target);
            expect(parsed.href).toBe(target);
            expect(['tel', 'mailto', 'geo', 'http', 'https']).toContain(parsed.scheme);
            if (parsed.scheme !== 'http' && parsed.scheme !== 'https') continue;
            expect(parsed.userinfo).toBeNull();
            const read = new URL(target);
            expect([read.username, read.password]).toEqual(['', '']);
            // Android's reader ends the authority at "/", "?" or "#" only, and keeps line breaks.
            expect(target).not.toMatch(/^[^:]*:\/\/[^/?#]*@/);
          }
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
