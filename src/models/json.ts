/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The JSON kind of a value, for messages: "a text", "an object", "null", ... */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'boolean':
      return 'a boolean';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a number';
    case 'string':
      return 'a text';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value of another type than the record declares; `where` is the key path ("user.id"). */
export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';
  constructor(
    readonly where: string,
    readonly expected: string,
    found: unknown,
  ) {
    super(`${where || 'the answer'} should be ${expected}, not ${describeJson(found)}`);
  }
}

/** How one record field is read from and written to its JSON key. */
export interface Field<V> {
  readonly key: string;
  /** Reads a present, non-null value; throws JsonShapeError for another type. */
  read(value: JsonValue, where: string): V;
  write(value: V): JsonValue;
  /** Nested records and lists of records are left out of `toJson` when absent; plain values become null. */
  readonly omitWhenAbsent: boolean;
}

// the data fields of a record class: every own property that is not a method
type DataKeys<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** The field table of a record: one entry per data field, in the order of the JSON keys. */
export type Fields<T> = { readonly [K in DataKeys<T>]-?: Field<NonNullable<T[K]>> };

/** A record class: an empty instance by `new`, and its field table. */
export interface RecordClass<T extends JsonRecord> {
  new (): T;
  readonly fields: Fields<T>;
}

function scalar<V extends JsonValue>(
  key: string,
  expected: string,
  test: (value: JsonValue) => boolean,
): Field<V> {
  return {
    key,
    omitWhenAbsent: false,
    read(value, where) {
      if (!test(value)) throw new JsonShapeError(where, expected, value);
      return value as V;
    },
    write: (value) => value,
  };
}

/** Field kinds of the service's records. Absent keys and JSON null leave a field empty. */
export const json = {
  bool: (key: string) => scalar<boolean>(key, 'a boolean', (v) => typeof v === 'boolean'),
  int: (key: string) => scalar<number>(key, 'an integer', (v) => Number.isSafeInteger(v)),
  /** A JSON number; decoded JSON cannot tell 10.0 from 10, so integers are accepted too. */
  number: (key: string) => scalar<number>(key, 'a number', (v) => typeof v === 'number'),
  text: (key: string) => scalar<string>(key, 'a text', (v) => typeof v === 'string'),
  texts(key: string): Field<string[]> {
    return {
      key,
      omitWhenAbsent: false,
      read(value, where) {
        if (!Array.isArray(value)) throw new JsonShapeError(where, 'a list of texts', value);
        return value.map((item, i) => {
          if (typeof item !== 'string') throw new JsonShapeError(`${where}[${i}]`, 'a text', item);
          return item;
        });
      },
      write: (value) => [...value],
    };
  },
  record<T extends JsonRecord>(key: string, type: RecordClass<T>): Field<T> {
    return {
      key,
      omitWhenAbsent: true,
      read: (value, where) => readRecord(type, value, where),
      write: (value) => value.toJson(),
    };
  },
  records<T extends JsonRecord>(key: string, type: RecordClass<T>): Field<T[]> {
    return {
      key,
      omitWhenAbsent: true,
      read(value, where) {
        if (!Array.isArray(value)) throw new JsonShapeError(where, 'a list of objects', value);
        return value.map((item, i) => readRecord(type, item, `${where}[${i}]`));
      },
      write: (value) => value.map((item) => item.toJson()),
    };
  },
};

/** Builds a record from a JSON object key by key; throws JsonShapeError at the first value of another type. */
export function readRecord<T extends JsonRecord>(type: RecordClass<T>, value: unknown, where: string): T {
  if (!isJsonObject(value)) throw new JsonShapeError(where, 'an object', value);
  const record = new type();
  const target = record as unknown as Record<string, unknown>;
  for (const [name, field] of Object.entries<Field<unknown>>(type.fields)) {
    const item = value[field.key];
    if (item === undefined || item === null) continue;
    target[name] = field.read(item, where === '' ? field.key : `${where}.${field.key}`);
  }
  return record;
}

/**
 * A plain value read from one of the service's JSON objects. Every field is optional: an empty
 * record (`new X()`) has none. Subclasses declare their fields and a static `fields` table.
 */
export abstract class JsonRecord {
  /** Reads a record from decoded JSON; throws {@link JsonShapeError} for a value of another type. */
  static fromJson<T extends JsonRecord>(this: RecordClass<T>, value: unknown, where = ''): T {
    return readRecord(this, value, where);
  }

  /** The record's JSON object, keys in the service's order; absent plain values are written as null. */
  toJson(): JsonObject {
    const fields = (this.constructor as RecordClass<this>).fields;
    const source = this as unknown as Record<string, unknown>;
    const out: JsonObject = {};
    for (const [name, field] of Object.entries<Field<unknown>>(fields)) {
      const value = source[name];
      if (value === undefined || value === null) {
        if (!field.omitWhenAbsent) out[field.key] = null;
      } else {
        out[field.key] = field.write(value);
      }
    }
    return out;
  }
}
