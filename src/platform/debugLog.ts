/** Writes one plain debug line. */
export type DebugLog = (line: string) => void;
