const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** Form encoding of one query name or value: unreserved kept, space "+", the rest %XX of UTF-8. */
export function encodeQueryComponent(text: string): string {
  let encoded = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      encoded += char;
    } else if (char === ' ') {
      encoded += '+';
    } else {
      for (const byte of utf8Bytes(char)) {
        encoded += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
      }
    }
  }
  return encoded;
}

// A lone surrogate has no UTF-8 form; like other encoders, send U+FFFD for it.
function utf8Bytes(char: string): number[] {
  let code = char.codePointAt(0) ?? 0xfffd;
  if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
  if (code < 0x80) return [code];
  if (code < 0x800) return [0xc0 | (code >> 6), 0x80 | (code & 0x3f)];
  if (code < 0x10000) {
    return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
  }
  return [
    0xf0 | (code >> 18),
    0x80 | ((code >> 12) & 0x3f),
    0x80 | ((code >> 6) & 0x3f),
    0x80 | (code & 0x3f),
  ];
}

/** A URL with one query parameter added to a base that has no query. */
export function withQueryParameter(base: string, name: string, value: string): string {
  return `${base}?${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`;
}
