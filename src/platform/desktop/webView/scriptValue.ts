import type { PartsReceiver } from './answerParts';
import { ANSWER_BINDING } from './answerParts';
import type { ViewContext } from './viewContext';

/**
 * Chromium hands a value back over CDP as JSON built on the page's own thread, each non-ASCII
 * character as a six-byte escape. A Blob's bytes go to the browser process off that thread and
 * come back base64 in one read, for two more round trips. That pays off for an answer of at
 * least this many characters, a tenth of them or more outside ASCII (as Persian text is).
 * Mostly ASCII text of PARTED_ANSWER_CHARS or more is pushed through a binding in parts of
 * ANSWER_PART_CHARS while the page answers: Chromium's cost per character grows with the size
 * of one message, and while the browser process passes one part on, the page's thread already
 * writes the next. Below that size one message costs as little.
 */
export const BLOB_ANSWER_CHARS = 64 * 1024;
const BLOB_SAMPLES = 1024;
export const PARTED_ANSWER_CHARS = 256 * 1024;
export const ANSWER_PART_CHARS = 64 * 1024;

/** As much as one read may carry; a larger Blob takes more reads. */
const READ_BYTES = 16 * 1024 * 1024;

/**
 * The expression whose value is the given expression's as JSON text; when that is large, the
 * text as a Blob if it is not mostly ASCII, judged by characters sampled across it, and when it
 * is larger still, the text's length, its parts pushed to the receiver with its token first.
 * JSON.stringify writes a lone surrogate as an escape, so the text is well formed and its Blob,
 * UTF-8, exact. Should the page have replaced the binding, the text comes back whole.
 */
export function valueExpression(expression: string, token: string): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(ANSWER_BINDING)}];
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
  if (other * 10 >= samples) return new Blob([text]);
  if (text.length < ${PARTED_ANSWER_CHARS} || typeof send !== 'function') return text;
  for (let at = 0, index = 0; at < text.length; at += ${ANSWER_PART_CHARS}, index += 1) {
    send(${JSON.stringify(token)} + index + ':' + text.slice(at, at + ${ANSWER_PART_CHARS}));
  }
  return text.length;
})()`;
}

export interface Answer {
  type: string;
  subtype?: string;
  className?: string;
  description?: string;
  value?: unknown;
  objectId?: string;
}

/** The value that valueExpression's answer carries, its parts already with the receiver. */
export async function readValue(view: ViewContext, answer: Answer, parts: PartsReceiver): Promise<unknown> {
  if (answer.type === 'undefined') return undefined;
  if (answer.type === 'string') return JSON.parse(answer.value as string);
  if (answer.type === 'number') return JSON.parse(parts.text(answer.value as number, ANSWER_PART_CHARS));
  if (answer.objectId === undefined) throw new Error(`Script answered a ${answer.type}`);
  if (answer.className !== 'Blob') throw new Error(`Script answered a ${answer.className ?? answer.type}`);
  return JSON.parse(await readBlob(view, answer.objectId));
}

/** The UTF-8 text of a Blob the page holds. */
async function readBlob(view: ViewContext, objectId: string): Promise<string> {
  const { uuid } = await view.session.send('IO.resolveBlob', { objectId });
  const handle = `blob:${uuid}`;
  try {
    const parts: Buffer[] = [];
    for (;;) {
      const { data, base64Encoded, eof } = await view.session.send('IO.read', { handle, size: READ_BYTES });
      parts.push(Buffer.from(data, base64Encoded ? 'base64' : 'utf8'));
      if (eof) break;
    }
    return Buffer.concat(parts).toString('utf8');
  } finally {
    view.sendQuietly((session) => session.send('IO.close', { handle }));
  }
}
