import * as readline from 'node:readline';

import { describeError } from '../util/describeError';

import type { Activity } from './activity';
import { type Command, CommandError, parseCommand } from './commands';
import type { Output } from './output';

/** How long `wait idle` wants nothing to have loaded or run. */
const IDLE_QUIET_MS = 500;

export interface CommandReaderDeps {
  output: Output;
  activity: Activity;
  run: (command: Command) => Promise<void>;
  hasEnded: () => boolean;
  onEndOfInput: () => void;
  /** A line was no command, a command failed or a wait ran out: the script has failed. */
  onFailed: () => void;
}

// Terminal colours and cursor moves that a library may put into its messages.
const TERMINAL_ESCAPES = /\u001b\[[0-9;?]*[A-Za-z]/g;

/** A failure as one short line: the first line of its message, without terminal escapes. */
export function failureText(error: unknown): string {
  const text = error instanceof CommandError ? error.message : describeError(error);
  return text.replace(TERMINAL_ESCAPES, '').split('\n')[0]!.trim();
}

/**
 * Runs the lines of input as commands, one after another. A wait looks at what was written
 * since the previous command began (a wait: since it ended), so an event that a command
 * caused while it was still running is not missed.
 */
export function readCommands(input: NodeJS.ReadableStream, deps: CommandReaderDeps): () => void {
  const { output, activity } = deps;
  const lines = readline.createInterface({ input, terminal: false });
  const loop = async () => {
    let mark = 0;
    for await (const line of lines) {
      if (deps.hasEnded()) break;
      const start = output.position;
      let command: Command | null;
      try {
        command = parseCommand(line);
      } catch (error) {
        output.print(`[preview] ${failureText(error)}`);
        deps.onFailed();
        continue;
      }
      if (command === null) continue;
      if (command.kind === 'wait') {
        const limitMs = command.seconds * 1000;
        const done =
          command.target === 'idle'
            ? await activity.waitForIdle(IDLE_QUIET_MS, limitMs)
            : await output.waitFor(command.target, mark, limitMs);
        if (!done) {
          output.print(`[preview] wait ${command.target} timed out after ${command.seconds} s`);
          deps.onFailed();
        }
        mark = output.position;
        continue;
      }
      try {
        await deps.run(command);
      } catch (error) {
        output.print(`[preview] ${command.kind} failed: ${failureText(error)}`);
        deps.onFailed();
      }
      mark = start;
    }
    lines.close();
    if (!deps.hasEnded()) deps.onEndOfInput();
  };
  void loop();
  return () => lines.close();
}
