import type { AnswerParts } from './answerParts';
import { readValue, valueExpression } from './scriptValue';
import type { ViewContext } from './viewContext';

const OBJECT_GROUP = 'web-view-script';
/** Chromium's answer to a run whose document was replaced by another process's, or closed, as it ran. */
const DOCUMENT_GONE = 'Inspected target navigated or closed';

/**
 * A run cut off by its document going away: a script without a result settles, as on Android,
 * where a script handed to a document that goes on to another page reports nothing; one that
 * was to answer can no longer do so.
 */
function documentGone(error: unknown, returnValue: boolean): undefined {
  if (!(error instanceof Error) || !error.message.includes(DOCUMENT_GONE)) throw error;
  if (returnValue) throw new Error('The document went away before the script answered');
  return undefined;
}

/**
 * Runs a script in the main frame's document as a classic script. Sent at once, so it keeps
 * its place among the other calls; the returned promise rejects when the script throws or does
 * not finish in time. With `returnValue` the script is an expression, and the promise resolves
 * to its value as JSON carries it.
 */
export function runScript(view: ViewContext, answers: AnswerParts, script: string, timeoutMs: number, returnValue = false): Promise<unknown> {
  const parts = returnValue ? answers.receive() : null;
  const evaluation = view.session
    .send('Runtime.evaluate', {
      expression: parts ? valueExpression(script, parts.token) : script,
      objectGroup: OBJECT_GROUP,
    })
    .then(
      ({ result, exceptionDetails }) => {
        if (exceptionDetails) {
          throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        }
        return parts ? readValue(view, result, parts) : undefined;
      },
      (error: unknown) => documentGone(error, returnValue),
    );
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Script did not finish within ${timeoutMs} ms`)), timeoutMs);
  });
  evaluation.catch(() => undefined);
  return Promise.race([evaluation, timeout])
    .finally(() => {
      clearTimeout(timer);
      parts?.close();
      view.sendQuietly((session) => session.send('Runtime.releaseObjectGroup', { objectGroup: OBJECT_GROUP }));
    });
}
