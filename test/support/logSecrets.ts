/**
 * Checks after every test that no debug line of the watched logs carries one of the secrets
 * (tokens, the API key). Call at the top level of a test file; hand each test's log lines to
 * `watch`.
 */
export function checkLogsForSecrets(secrets: () => readonly string[]): { watch(lines: string[]): void } {
  let watched: string[][] = [];
  afterEach(() => {
    const logs = watched;
    watched = [];
    const present = secrets().filter((secret) => secret !== '');
    const leaks = logs.flat().filter((line) => present.some((secret) => line.includes(secret)));
    if (leaks.length > 0) throw new Error(`Debug lines carry a secret:\n${leaks.join('\n')}`);
  });
  return {
    watch: (lines) => {
      watched.push(lines);
    },
  };
}
