// Controls (C0, DEL, C1), the line and paragraph separators, and the bidi controls (marks,
// embeddings, overrides, isolates): a terminal could take the first for commands, and the others
// break a check's line or reorder how it reads.
const UNSAFE = /[\p{Cc}\u2028\u2029\p{Bidi_Control}]/gu;

/** Text that came from the site, with each unsafe character written as a `\xNN` or `\uNNNN` escape. */
export function escapeSiteText(text: string): string {
  return text.replace(UNSAFE, (char) => {
    const code = char.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
