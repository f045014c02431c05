// Characters that may stand in a URI path as they are: unreserved, sub-delims, ":", "@" and "/".
const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** "file://" followed by the absolute path, percent-encoded as UTF-8 where a URI path needs it. */
export function fileUri(path: string): string {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  let encoded = '';
  for (const char of path) {
    if (PATH_CHAR.test(char)) {
      encoded += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char)) {
      encoded += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return 'file://' + encoded;
}
