import type { Activity } from './activity';
import { readCommands } from './commandReader';
import { commandRunner } from './commandRunner';
import type { PreviewOptions } from './options';
import type { Output } from './output';
import type { RunEnding } from './runEnding';
import { screenCommands } from './screenCommands';
import type { StartedShell } from './shellStart';

export interface ScriptDeps {
  options: Pick<PreviewOptions, 'exitOnEof' | 'viewport'>;
  output: Output;
  activity: Activity;
  ending: RunEnding;
  sleep: (ms: number) => Promise<unknown>;
}

/**
 * Runs the script on standard input against the started shell. Whatever in it fails makes the
 * run fail; with --exit-on-eof its end ends the run. Returns the stop of the reading.
 */
export function startScript(input: NodeJS.ReadableStream, shell: StartedShell, deps: ScriptDeps): () => void {
  const { options, output, ending } = deps;
  const { shot, press } = screenCommands({ ...shell, print: output.print, viewport: options.viewport, sleep: deps.sleep });
  return readCommands(input, {
    output,
    activity: deps.activity,
    run: commandRunner({ ...shell, shot, press, end: ending.end }),
    hasEnded: () => ending.hasEnded,
    onEndOfInput: () => {
      if (options.exitOnEof) ending.end(0);
    },
    onFailed: ending.fail,
  });
}
