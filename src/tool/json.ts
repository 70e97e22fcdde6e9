// JSON as the API server speaks it. Ids are 64-bit integers, which a JS number cannot hold above
// 2^53, so integer tokens decode to bigint and everything else to number. Keeping the two apart
// also lets the reader tell `12` (an integer) from `12.0` (not one).
import { parse, stringify } from 'lossless-json';

export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A reply or a record that cannot be read: not JSON, or not of the expected shape. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

const INTEGER_TOKEN = /^-?(0|[1-9][0-9]*)$/;

function parseNumberToken(token: string): number | bigint {
  return INTEGER_TOKEN.test(token) ? BigInt(token) : Number(token);
}

/** Decodes JSON text; integer tokens become bigint, other numbers number. */
export function decodeJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: parseNumberToken,
      // The last of repeated keys wins, as with the platform's own JSON decoders.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    throw new JsonReadError(error instanceof Error ? error.message : String(error));
  }
}

/** Compact JSON text (no white space), bigint written as a JSON integer. */
export function encodeJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

/**
 * The text form of a value for log lines: maps as {key: value, ...}, lists as [a, b], texts
 * unquoted, null as null, bigint in decimal.
 */
export function formatText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(formatText).join(', ')}]`;
  if (typeof value === 'object') {
    const written = value as { toJson?: () => unknown };
    if (typeof written.toJson === 'function') return formatText(written.toJson());
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${formatText(item)}`);
    return `{${entries.join(', ')}}`;
  }
  // What is left, symbols and functions, has a text form of its own.
  return (value as symbol | (() => unknown)).toString();
}
