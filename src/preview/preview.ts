/*
 * Wires one run together and turns it into an exit status. Output, ending and cleanups are made
 * first and shared by the shell start and the script reader. Whichever part ends the run first
 * settles the status, and cleanup follows on success and failure alike.
 */
import { printedDebugLog } from '../platform/desktop/debugLog';
import { describeError } from '../util/describeError';

import { Activity } from './activity';
import { Cleanups } from './cleanups';
import { DEMO_API_KEY, type PreviewOptions } from './options';
import { Output } from './output';
import { watchProcess } from './processHooks';
import { RunEnding } from './runEnding';
import { startScript } from './scriptCommands';
import { startShell } from './shellStart';

export { DEMO_API_KEY };

export interface PreviewIo {
  input: NodeJS.ReadableStream;
  write: (text: string) => void;
  writeError: (text: string) => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const CLEANUP_LIMIT_MS = 5_000;

/** Runs the shell with commands from `io.input`; resolves with the exit status once it has ended. */
export async function runPreview(options: PreviewOptions, io: PreviewIo): Promise<number> {
  const activity = new Activity();
  const output = new Output(io.write, activity.touch);
  // Ending closes the output before the status settles, so lines printed during cleanup are
  // dropped.
  const ending = new RunEnding(() => output.close(), io.writeError);
  const cleanups = new Cleanups();
  // Hooked before the shell starts: a SIGINT during startup already fixes 130, returned once
  // startup completes.
  const unwatchProcess = watchProcess(ending.end, printedDebugLog(output.print));
  cleanups.add(async () => unwatchProcess());
  try {
    const shell = await startShell(options, { output, activity, ending, cleanups, now: Date.now });
    const stopReading = startScript(io.input, shell, { options, output, activity, ending, sleep });
    cleanups.add(async () => stopReading());
    // The `await` matters: a bare return would enter `finally` and start the cleanup while the run
    // is still going.
    return await ending.ended;
  } catch (error) {
    io.writeError(`morvek-shell: ${describeError(error)}\n`);
    return 1;
  } finally {
    await cleanups.run(CLEANUP_LIMIT_MS, sleep);
  }
}
