export type JsonMap = Record<string, unknown>;

export class JsonConversionError extends Error {
  override readonly name = 'JsonConversionError';

  constructor(
    readonly record: string,
    readonly key: string | null,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${record}${key === null ? '' : `.${key}`}: expected ${expected}, got ${actual}`);
  }
}

export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Converts a JSON array element by element, keeping its order. */
export function readJsonList<T>(json: unknown, record: string, item: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new JsonConversionError(record, null, 'array', jsonTypeOf(json));
  return json.map(item);
}

/**
 * Null-tolerant typed reads of one JSON object: a missing or null key gives null, a value of another
 * JSON type throws a JsonConversionError naming the record and the key.
 */
export class JsonReader {
  private constructor(
    private readonly json: JsonMap,
    readonly record: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    if (!isJsonMap(json)) throw new JsonConversionError(record, null, 'object', jsonTypeOf(json));
    return new JsonReader(json, record);
  }

  str(key: string): string | null {
    return this._typed(key, 'string', (v): v is string => typeof v === 'string');
  }

  int(key: string): number | null {
    return this._typed(key, 'integer', (v): v is number => Number.isInteger(v));
  }

  num(key: string): number | null {
    return this._typed(key, 'number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  bool(key: string): boolean | null {
    return this._typed(key, 'boolean', (v): v is boolean => typeof v === 'boolean');
  }

  strList(key: string): string[] | null {
    return this.list(key, (item) =>
      this._element(key, item, 'string', (v): v is string => typeof v === 'string'),
    );
  }

  intList(key: string): number[] | null {
    return this.list(key, (item) =>
      this._element(key, item, 'integer', (v): v is number => Number.isInteger(v)),
    );
  }

  /** A JSON object kept as a map, for payloads without a record of their own. */
  map(key: string): JsonMap | null {
    return this._typed(key, 'object', isJsonMap);
  }

  list<T>(key: string, item: (json: unknown) => T): T[] | null {
    const value = this._typed(key, 'array', (v): v is unknown[] => Array.isArray(v));
    return value === null ? null : value.map(item);
  }

  obj<T>(key: string, fromJson: (json: unknown) => T): T | null {
    const value = this.map(key);
    return value === null ? null : fromJson(value);
  }

  /** The value as it came, null when missing; for records with rules of their own. */
  raw(key: string): unknown {
    return this.json[key] ?? null;
  }

  /** Fails the record as malformed at `key`. */
  fail(key: string, expected: string): never {
    throw new JsonConversionError(this.record, key, expected, jsonTypeOf(this.raw(key)));
  }

  private _element<T>(key: string, item: unknown, expected: string, test: (value: unknown) => value is T): T {
    if (!test(item)) throw new JsonConversionError(this.record, `${key}[]`, expected, jsonTypeOf(item));
    return item;
  }

  private _typed<T>(key: string, expected: string, test: (value: unknown) => value is T): T | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!test(value)) throw new JsonConversionError(this.record, key, expected, jsonTypeOf(value));
    return value;
  }
}
