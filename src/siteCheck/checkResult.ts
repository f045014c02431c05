import { escapeSiteText } from './siteText';

/** The outcome of one check; `detail` says what was found, and for a failure how to mend it. */
export interface CheckResult {
  name: string;
  ok: boolean;
  detail?: string;
  /** Not made, because it does not apply to this site; not a failure. */
  skipped?: boolean;
}

export const pass = (name: string, detail?: string): CheckResult => ({ name, ok: true, detail });
export const fail = (name: string, detail: string): CheckResult => ({ name, ok: false, detail });
export const skipped = (name: string, detail: string): CheckResult => ({ name, ok: true, detail, skipped: true });

/**
 * `PASS name`, `PASS name: what was found` or `FAIL name: what is wrong and how to fix it`. Details
 * quote the site (its URLs, script errors, answers), so each is escaped as a whole.
 */
export function formatResult({ name, ok, detail, skipped }: CheckResult): string {
  return `${skipped ? 'SKIP' : ok ? 'PASS' : 'FAIL'} ${name}${detail === undefined ? '' : `: ${escapeSiteText(detail)}`}`;
}

/** A size for people: bytes, KB or MB. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;
}
