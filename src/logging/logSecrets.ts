/**
 * The secrets no debug line may carry: the API key, the push token and every access token the
 * page has handed over so far. Process-wide, like the push token itself: each is known in a
 * different part of the system, and every log line is checked against all of them.
 */
export class LogSecrets {
  private readonly _secrets = new Set<string>();
  /** Longest first, so a secret that contains another is replaced whole. */
  private _ordered: string[] = [];

  /** White space around a secret is no part of it: only the trimmed text is replaced. */
  add(secret: string): void {
    const form = secret.trim();
    if (form === '' || this._secrets.has(form)) return;
    this._secrets.add(form);
    this._ordered = [...this._secrets].sort((a, b) => b.length - a.length);
  }

  /** The line with every secret replaced by "[redacted]". */
  redact(line: string): string {
    let text = line;
    for (const secret of this._ordered) {
      if (text.includes(secret)) text = text.split(secret).join('[redacted]');
    }
    return text;
  }
}

export const logSecrets = new LogSecrets();
