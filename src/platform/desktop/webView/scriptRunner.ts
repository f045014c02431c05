import type { AnswerParts } from './answerParts';
import { readValue, valueExpression } from './scriptValue';
import type { ViewContext } from './viewContext';

const OBJECT_GROUP = 'web-view-script';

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
    .then(({ result, exceptionDetails }) => {
      if (exceptionDetails) {
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
      return parts ? readValue(view, result, parts) : undefined;
    });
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
