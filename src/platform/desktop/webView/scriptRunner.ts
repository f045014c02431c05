import type { ViewContext } from './viewContext';

const OBJECT_GROUP = 'web-view-script';

/**
 * Runs a script in the main frame's document as a classic script. Sent at once, so it keeps
 * its place among the other calls; the returned promise rejects when the script throws or does
 * not finish in time. With `returnValue` it resolves to the script's value as JSON carries it.
 */
export function runScript(view: ViewContext, script: string, timeoutMs: number, returnValue = false): Promise<unknown> {
  const evaluation = view.session.send('Runtime.evaluate', {
    expression: script,
    objectGroup: OBJECT_GROUP,
    returnByValue: returnValue,
  });
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Script did not finish within ${timeoutMs} ms`)), timeoutMs);
  });
  evaluation.catch(() => undefined);
  return Promise.race([evaluation, timeout])
    .then(({ result, exceptionDetails }) => {
      if (exceptionDetails) {
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
      return returnValue ? (result.value as unknown) : undefined;
    })
    .finally(() => {
      clearTimeout(timer);
      view.sendQuietly((session) => session.send('Runtime.releaseObjectGroup', { objectGroup: OBJECT_GROUP }));
    });
}
