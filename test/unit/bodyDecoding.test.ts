import { BodyDecodingError, decodeBody } from '../../src/tokenRegistration/bodyDecoding';
import { encodeQueryComponent } from '../../src/tokenRegistration/queryEncoding';

const JSON_TYPE = 'application/json';

describe('strict UTF-8', () => {
  it.each([
    ['two to four byte forms', [0xd8, 0xb3, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80], 'س€😀'],
    ['a byte-order mark is kept', [0xef, 0xbb, 0xbf, 0x61], '\ufeffa'],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('decodes %s', (_case, bytes, text) => {
    expect(decodeBody(Uint8Array.from(bytes), JSON_TYPE)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence at the end', [0x61, 0xe2, 0x82]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte followed by ASCII', [0xc3, 0x28]],
  ])('rejects %s', (_case, bytes) => {
    expect(() => decodeBody(Uint8Array.from(bytes), JSON_TYPE)).toThrow(BodyDecodingError);
  });

  it('decodes a large body', () => {
    const body = new Uint8Array(200_000).fill(0x61);
    expect(decodeBody(body, JSON_TYPE)).toHaveLength(200_000);
  });
});

describe('query encoding', () => {
  it.each([
    ['unreserved characters stay', 'AZaz09-._~', 'AZaz09-._~'],
    ['a colon', 'a:b', 'a%3Ab'],
    ['a space', 'a b', 'a+b'],
    ['reserved characters', '+&=/?#%', '%2B%26%3D%2F%3F%23%25'],
    ['UTF-8 bytes in upper case', 'é😀', '%C3%A9%F0%9F%98%80'],
    ['characters that encodeURIComponent keeps', "!*'()", '%21%2A%27%28%29'],
  ])('%s', (_case, text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});
