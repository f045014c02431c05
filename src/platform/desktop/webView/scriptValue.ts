import type { ViewContext } from './viewContext';

/**
 * Chromium hands a value back over CDP as JSON built on the page's own thread, each non-ASCII
 * character as a six-byte escape. A Blob's bytes go to the browser process off that thread and
 * come back base64 in one read, for two more round trips. That pays off for an answer of at
 * least this many characters, a tenth of them or more outside ASCII (as Persian text is);
 * mostly ASCII text is cheaper as it is.
 */
export const BLOB_ANSWER_CHARS = 64 * 1024;
const BLOB_SAMPLES = 1024;

/** As much as one read may carry; a larger Blob takes more reads. */
const READ_BYTES = 16 * 1024 * 1024;

/**
 * The expression whose value is the given expression's as JSON text, or that text as a Blob
 * when it is large and not mostly ASCII, judged by characters sampled across it. JSON.stringify
 * writes a lone surrogate as an escape, so the text is well formed and its Blob, UTF-8, exact.
 */
export function valueExpression(expression: string): string {
  return `(() => {
  const text = JSON.stringify((${expression}
));
  if (text === undefined || text.length < ${BLOB_ANSWER_CHARS}) return text;
  const step = Math.floor(text.length / ${BLOB_SAMPLES});
  let samples = 0;
  let other = 0;
  for (let at = 0; at < text.length; at += step) {
    samples += 1;
    if (text.charCodeAt(at) > 127) other += 1;
  }
  return other * 10 >= samples ? new Blob([text]) : text;
})()`;
}

interface Answer {
  type: string;
  className?: string;
  value?: unknown;
  objectId?: string;
}

/** The value that valueExpression's answer carries. */
export async function readValue(view: ViewContext, answer: Answer): Promise<unknown> {
  if (answer.type === 'undefined') return undefined;
  if (answer.type === 'string') return JSON.parse(answer.value as string);
  if (answer.className !== 'Blob' || answer.objectId === undefined) throw new Error(`Script answered a ${answer.type}`);
  const { uuid } = await view.session.send('IO.resolveBlob', { objectId: answer.objectId });
  const handle = `blob:${uuid}`;
  try {
    const parts: Buffer[] = [];
    for (;;) {
      const { data, base64Encoded, eof } = await view.session.send('IO.read', { handle, size: READ_BYTES });
      parts.push(Buffer.from(data, base64Encoded ? 'base64' : 'utf8'));
      if (eof) break;
    }
    return JSON.parse(Buffer.concat(parts).toString('utf8'));
  } finally {
    view.sendQuietly((session) => session.send('IO.close', { handle }));
  }
}
