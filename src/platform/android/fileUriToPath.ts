/** A file:// URI as a plain path: no scheme, percent-escapes decoded, no trailing slash. */
export function fileUriToPath(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}
