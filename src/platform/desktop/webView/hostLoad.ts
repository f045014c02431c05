import type { HeaderEntry } from './cdpTypes';

/** A navigation the host itself asked for; Android does not submit those to the delegate either. */
export interface HostLoad {
  /** Without its fragment. */
  url: string;
  /** Headers added to this one request. */
  headers?: Record<string, string>;
  /** Answer the request with this document instead of asking the network. */
  html?: string;
  /** Runs once the web view has taken the request, or when another load replaced it. */
  taken: () => void;
}

/** Whether the host's request differs from the one Chromium sends by itself with this user agent. */
export function changesRequest(load: HostLoad, userAgent: string | null): boolean {
  if (load.html !== undefined) return true;
  return Object.entries(load.headers ?? {}).some(([name, value]) => name.toLowerCase() !== 'user-agent' || value !== userAgent);
}

/** Chromium's headers with the given ones added; a given header replaces Chromium's of that name. */
export function mergeHeaders(
  own: Record<string, string>,
  extra: Record<string, string>,
): HeaderEntry[] {
  const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  return [
    ...Object.entries(own)
      .filter(([name]) => !replaced.has(name.toLowerCase()))
      .map(([name, value]) => ({ name, value })),
    ...Object.entries(extra).map(([name, value]) => ({ name, value })),
  ];
}
