// The one reader of wire records. A record declares its fields once (kind + rule); reading and
// writing both follow that declaration, so the rules live here and nowhere else:
// - a key that is absent reads as null;
// - `required`: null or another JSON type fails the read;
// - `withDefault`: null takes the default, another JSON type fails;
// - `optional`: null stays null, another JSON type fails;
// - integers are JSON number tokens without fraction or exponent (`12.0` is not one).
import { JsonObject, JsonReadError, JsonValue } from './json';

/** How one JSON value is read into a field value and written back. */
export interface Kind<T> {
  readonly name: string;
  read(value: JsonValue, at: string): T;
  write(value: T): JsonValue;
}

/** A field of a record: its kind, what a null value means, and optionally a JSON key of its own. */
export interface Field<T> {
  readonly key?: string;
  read(value: JsonValue, at: string): T;
  write(value: T): JsonValue;
}

// Field is invariant in its value type, so a schema of mixed fields needs `any` here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Schema = Record<string, Field<any>>;
export type Fields<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

function mismatch(at: string, expected: string, value: JsonValue): never {
  throw new JsonReadError(`${at}: expected ${expected}, got ${describe(value)}`);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a read failure. */
export function objectValue(value: JsonValue | undefined, at: string): JsonObject {
  return isJsonObject(value) ? value : mismatch(at, 'object', value ?? null);
}

/** The value of `key`; an absent key reads as null. Own keys only, so "toString" is just a key. */
export function entry(json: JsonObject, key: string): JsonValue {
  return Object.prototype.hasOwnProperty.call(json, key) ? (json[key] ?? null) : null;
}

export const text: Kind<string> = {
  name: 'text',
  read: (value, at) => (typeof value === 'string' ? value : mismatch(at, 'text', value)),
  write: value => value,
};

/** An integer that JS numbers hold exactly (codes, page numbers). */
export const integer: Kind<number> = {
  name: 'integer',
  read: (value, at) => {
    if (typeof value !== 'bigint') return mismatch(at, 'integer', value);
    const number = Number(value);
    if (!Number.isSafeInteger(number)) {
      throw new JsonReadError(`${at}: integer ${value} is out of range`);
    }
    return number;
  },
  write: value => value,
};

/** A 64-bit integer (ids). */
export const bigInteger: Kind<bigint> = {
  name: 'integer',
  read: (value, at) => (typeof value === 'bigint' ? value : mismatch(at, 'integer', value)),
  write: value => value,
};

/** Any JSON value, unchecked (the envelope's result). */
export const anyJson: Kind<JsonValue> = {
  name: 'any',
  read: value => value,
  write: value => value,
};

export function listOf<T>(element: Kind<T>): Kind<T[]> {
  return {
    name: `list of ${element.name}`,
    read: (value, at) =>
      Array.isArray(value)
        ? value.map((item, index) => element.read(item, `${at}[${index}]`))
        : mismatch(at, 'list', value),
    write: value => value.map(item => element.write(item)),
  };
}

interface RecordClass<T> {
  name: string;
  fromJson(json: JsonObject): T;
}

/** A nested record, given as a JSON object and read by its own fromJson. */
export function recordOf<T extends { toJson(): JsonObject }>(record: RecordClass<T>): Kind<T> {
  return {
    name: record.name,
    read: (value, at) => {
      const json = objectValue(value, at);
      try {
        return record.fromJson(json);
      } catch (error) {
        if (error instanceof JsonReadError) throw new JsonReadError(`${at}.${error.message}`);
        throw error;
      }
    },
    write: value => value.toJson(),
  };
}

export function required<T>(kind: Kind<T>): Field<T> {
  return {
    read: (value, at) => (value === null ? mismatch(at, kind.name, value) : kind.read(value, at)),
    write: value => kind.write(value),
  };
}

export function withDefault<T>(kind: Kind<T>, makeDefault: () => T): Field<T> {
  return {
    read: (value, at) => (value === null ? makeDefault() : kind.read(value, at)),
    write: value => kind.write(value),
  };
}

export function optional<T>(kind: Kind<T>): Field<T | null> {
  return {
    read: (value, at) => (value === null ? null : kind.read(value, at)),
    write: value => (value === null ? null : kind.write(value)),
  };
}

/** The same field, stored under a JSON key that differs from the field's name. */
export function atKey<T>(key: string, field: Field<T>): Field<T> {
  return { ...field, key };
}

/**
 * The base of a record class whose fields are those of `schema`, so each field is declared once,
 * in the schema. The class adds its own fromJson and toJson.
 */
export function recordBase<S extends Schema>(_schema: S): new (values: Fields<S>) => Fields<S> {
  // The constructor fills in every field, which the cast states and TypeScript cannot see.
  return class {
    constructor(values: Fields<S>) {
      Object.assign(this, values);
    }
  } as unknown as new (values: Fields<S>) => Fields<S>;
}

/** Reads every field of `schema` from `json`; the first field that fails fails the read. */
export function readFields<S extends Schema>(schema: S, json: JsonObject): Fields<S> {
  const fields: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    const key = field.key ?? name;
    fields[name] = field.read(entry(json, key), key);
  }
  return fields as Fields<S>;
}

/** Writes the fields in the order of `schema`, under their JSON keys. */
export function writeFields<S extends Schema>(schema: S, fields: Fields<S>): JsonObject {
  const json: JsonObject = {};
  for (const [name, field] of Object.entries(schema)) {
    json[field.key ?? name] = field.write(fields[name as keyof S]);
  }
  return json;
}
