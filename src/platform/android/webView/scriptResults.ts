// react-native-webview runs injected scripts without handing their value back; the only way
// back from the page is its message bridge. A script whose value is wanted posts it there,
// tagged with an id of its run.

const DEFAULT_TIMEOUT_MS = 10_000;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Runs of scripts whose value is awaited, matched to their answers on the bridge. */
export class ScriptResults {
  private readonly pending = new Map<string, Pending>();
  private runs = 0;

  constructor(private readonly timeoutMs = DEFAULT_TIMEOUT_MS) {}

  /**
   * The script to inject for the expression, and its value as JSON carries it. The id is not
   * guessable by other frames, which can post on the bridge too.
   */
  start(expression: string): { script: string; result: Promise<unknown> } {
    this.runs += 1;
    const id = `${this.runs}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
    const result = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`Script did not answer within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
    });
    const tag = JSON.stringify(id);
    const script = `(function () {
  var bridge = window.ReactNativeWebView;
  var answer;
  try {
    answer = { scriptResult: ${tag}, value: (${expression}\n) };
  } catch (error) {
    answer = { scriptResult: ${tag}, error: String(error && error.stack || error) };
  }
  bridge.postMessage(JSON.stringify(answer));
})();
true;`;
    return { script, result };
  }

  /**
   * Fails every run still waiting, at once: with the view gone no answer can come, and no
   * timer of a gone view is left running.
   */
  abandon(reason: string): void {
    for (const run of this.pending.values()) {
      clearTimeout(run.timer);
      run.reject(new Error(reason));
    }
    this.pending.clear();
  }

  /** Settles the run a bridge message answers; false when the message is not an answer. */
  take(data: string): boolean {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return false;
    }
    if (typeof message !== 'object' || message === null) return false;
    const { scriptResult, value, error } = message as Record<string, unknown>;
    if (typeof scriptResult !== 'string') return false;
    const run = this.pending.get(scriptResult);
    // An answer nobody waits for (timed out, or forged) is dropped all the same.
    if (run === undefined) return true;
    this.pending.delete(scriptResult);
    clearTimeout(run.timer);
    if (typeof error === 'string') run.reject(new Error(error));
    else run.resolve(value);
    return true;
  }
}
