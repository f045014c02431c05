import type { SqlValue } from '../../../platform/sqlite';

export function describeValue(value: SqlValue | undefined): string {
  if (value instanceof Uint8Array) return `a blob of ${value.length} bytes`;
  return typeof value === 'string' ? 'text' : String(value);
}

/** The column's JSON text parsed; a column that is not text, or not JSON, fails. */
export function parseJsonColumn(column: string, value: SqlValue | undefined): unknown {
  if (typeof value !== 'string') {
    throw new TypeError(`Cached row has ${column} that is not text: ${describeValue(value)}`);
  }
  // Most lists are stored empty, and "[]" needs no parser.
  if (value === '[]') return [];
  try {
    return JSON.parse(value) as unknown;
  } catch (error) {
    throw new SyntaxError(`Cached row has ${column} that is not valid JSON`, { cause: error });
  }
}

/**
 * One column's JSON, with the list of texts parsed last kept: the pages of a site mostly share
 * their stylesheet and script lists, so a lookup copies that list instead of parsing its text
 * again. Only a list of texts is kept, so each copy handed out shares nothing its caller could
 * change.
 */
export class JsonListColumn {
  private _text: string | undefined;
  private _list: string[] = [];

  constructor(private readonly _column: string) {}

  parse(value: SqlValue | undefined): unknown {
    if (typeof value === 'string' && value === this._text) return this._list.slice();
    const parsed = parseJsonColumn(this._column, value);
    if (typeof value === 'string' && Array.isArray(parsed) && parsed.every((entry) => typeof entry === 'string')) {
      this._text = value;
      this._list = parsed.slice() as string[];
    }
    return parsed;
  }
}
