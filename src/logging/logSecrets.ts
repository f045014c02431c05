/**
 * The secrets no debug line may carry: the API key, the push token and every access token the
 * page has handed over so far. Process-wide, like the push token itself: each is known in a
 * different part of the system, and every log line is checked against all of them.
 *
 * This is only the list. Reading a line for them is redaction.ts, which only a build that
 * writes debug lines loads: an Android release writes none.
 */
export class LogSecrets {
  private readonly _forms = new Set<string>();

  /** White space around a secret is no part of it: only the trimmed text is replaced. */
  add(secret: string): void {
    const form = secret.trim();
    if (form !== '') this._forms.add(form);
  }

  /** Every secret so far, in the order they came. */
  forms(): IterableIterator<string> {
    return this._forms.values();
  }

  get size(): number {
    return this._forms.size;
  }
}

export const logSecrets = new LogSecrets();
