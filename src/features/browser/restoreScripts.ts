// Scripts that add a restored page's stylesheets and scripts to its head.

/** A single-quoted JavaScript string literal: a stored entry cannot end the string early. */
function quoted(entry: unknown): string {
  const text = String(entry);
  return (
    "'" +
    text.replace(/[\\'\n\r\u2028\u2029]/g, (char) => '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0')) +
    "'"
  );
}

const INDENT = ' '.repeat(10);

// Each run is a script of its own in the same document: without the block, the second run's
// `const` (or a page global of that name) would be a redeclaration and the run would fail.
function script(lines: string[]): string {
  return ['{', ...lines, '}'].map((line) => `${INDENT}${line}\n`).join('') + ' '.repeat(8);
}

export function stylesheetScript(entry: unknown): string {
  return script([
    "const link = document.createElement('link');",
    "link.rel = 'stylesheet';",
    `link.href = ${quoted(entry)};`,
    'document.head.appendChild(link);',
  ]);
}

// An added script runs as soon as it has loaded, whichever of them loads first; `async = false`
// makes them run in the order they were added, as the page's own head would, while they still
// load side by side.
export function scriptElementScript(entry: unknown): string {
  return script([
    "const script = document.createElement('script');",
    'script.async = false;',
    `script.src = ${quoted(entry)};`,
    'document.head.appendChild(script);',
  ]);
}
