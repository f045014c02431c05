/*
 * Picks the subcommand from the first argument and turns its outcome into an exit status. Help and
 * unknown commands are settled here, `check` gets the remaining arguments with its writers,
 * environment and directory, and `preview` has its options parsed before it starts.
 */
import { checkCommand } from '../siteCheck/checkCommand';

import { parsePreviewOptions, USAGE, UsageError } from './options';
import { runPreview } from './preview';

/** `morvek-shell preview [options]` or `morvek-shell check [options]`; resolves with the exit status. */
export async function run(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(`${USAGE}\n`);
    // No command prints the same usage as a request for help, but counts as misuse: 2, not 0.
    return command === undefined ? 2 : 0;
  }
  if (command === 'check') {
    return checkCommand(rest, {
      write: (text) => process.stdout.write(text),
      writeError: (text) => process.stderr.write(text),
      env: process.env,
      dir: process.cwd(),
    });
  }
  if (command !== 'preview') {
    process.stderr.write(`morvek-shell: unknown command "${command}"\n\n${USAGE}\n`);
    return 2;
  }
  if (rest.includes('--help') || rest.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  // A reader that stopped reading (`| head`) ends the run, as it does for any command-line tool.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(0);
  });
  try {
    const options = parsePreviewOptions(rest);
    // Awaited inside the try, so a UsageError raised during the run also reaches the catch below;
    // other errors reject the promise that the caller holds.
    return await runPreview(options, {
      input: process.stdin,
      write: (text) => process.stdout.write(text),
      writeError: (text) => process.stderr.write(text),
    });
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`morvek-shell: ${error.message}\n\n${USAGE}\n`);
    return 2;
  }
}
