import { type JsonMap, JsonReader } from './json_reader';

/** How one key of a record is read from and written to JSON; `write` answering undefined leaves the key out. */
export interface JsonField<T> {
  read(reader: JsonReader, key: string): T | null;
  write(value: T | null): unknown;
}

export interface JsonRecord {
  toJson(): JsonMap;
}

/** A record class: `InstanceType` gives the nested field's type, since `fromJson` is generic over `this`. */
type JsonRecordType = (abstract new (...args: never) => JsonRecord) & { fromJson(json: unknown): unknown };

type JsonShape = Record<string, JsonField<unknown>>;

export type JsonFieldsOf<S extends JsonShape> = {
  [K in keyof S]: S[K] extends JsonField<infer T> ? T | null : never;
};

export interface JsonRecordClass<S extends JsonShape> {
  new (fields: JsonFieldsOf<S>): JsonFieldsOf<S> & JsonRecord;
  readonly recordName: string;
  readonly keys: readonly string[];
  fromJson<T>(this: new (fields: JsonFieldsOf<S>) => T, json: unknown): T;
}

const same = <T>(value: T | null): unknown => value;

export const JsonFields = {
  str: { read: (r, k) => r.str(k), write: same } as JsonField<string>,
  int: { read: (r, k) => r.int(k), write: same } as JsonField<number>,
  num: { read: (r, k) => r.num(k), write: same } as JsonField<number>,
  bool: { read: (r, k) => r.bool(k), write: same } as JsonField<boolean>,
  map: { read: (r, k) => r.map(k), write: same } as JsonField<JsonMap>,
  strList: { read: (r, k) => r.strList(k), write: same } as JsonField<string[]>,
  intList: { read: (r, k) => r.intList(k), write: same } as JsonField<number[]>,
  obj<C extends JsonRecordType>(type: C): JsonField<InstanceType<C>> {
    return {
      read: (r, k) => r.obj(k, (j) => type.fromJson(j) as InstanceType<C>),
      write: (v) => v?.toJson() ?? null,
    };
  },
  list<C extends JsonRecordType>(type: C): JsonField<InstanceType<C>[]> {
    return {
      read: (r, k) => r.list(k, (j) => type.fromJson(j) as InstanceType<C>),
      write: (v) => v?.map((item) => item.toJson()) ?? null,
    };
  },
  /** A list whose key is written only when the list is present. */
  optionalList<C extends JsonRecordType>(type: C): JsonField<InstanceType<C>[]> {
    const list = JsonFields.list(type);
    return { read: list.read, write: (v) => (v === null ? undefined : list.write(v)) };
  },
  /** A text whose key is written only when the text is present. */
  optionalStr: { read: (r, k) => r.str(k), write: (v) => (v === null ? undefined : v) } as JsonField<string>,
  /** A local mark that is written out but always read back as false. */
  localFlag: { read: () => false, write: same } as JsonField<boolean>,
};

/**
 * Builds the base class of a backend record from its keys in JSON order. `fromJson` reads every key
 * null-tolerantly with its type check; `toJson` writes every key in that order, nulls included.
 * Subclasses add methods only: a field declared in a subclass would shadow the record's value.
 */
export function jsonRecord<S extends JsonShape>(recordName: string, shape: S): JsonRecordClass<S> {
  const keys = Object.keys(shape);
  class RecordBase {
    static readonly recordName = recordName;
    static readonly keys: readonly string[] = keys;

    constructor(fields: JsonFieldsOf<S>) {
      const source = fields as Record<string, unknown>;
      const target = this as unknown as Record<string, unknown>;
      for (const key of keys) target[key] = source[key] ?? null;
    }

    static fromJson<T>(this: new (fields: JsonFieldsOf<S>) => T, json: unknown): T {
      const reader = JsonReader.of(json, recordName);
      const fields: Record<string, unknown> = {};
      for (const key of keys) fields[key] = shape[key].read(reader, key);
      return new this(fields as JsonFieldsOf<S>);
    }

    toJson(): JsonMap {
      const values = this as unknown as Record<string, unknown>;
      const json: JsonMap = {};
      for (const key of keys) {
        const value = shape[key].write(values[key] ?? null);
        if (value !== undefined) json[key] = value;
      }
      return json;
    }
  }
  return RecordBase as unknown as JsonRecordClass<S>;
}
