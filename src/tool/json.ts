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
    // The parser descends once per level, so a reply nested deep enough overflows the stack
    // (RangeError); like a syntax error, that is a reply that cannot be read.
    throw new JsonReadError(error instanceof Error ? error.message : String(error));
  }
}

/** Compact JSON text (no white space), bigint written as a JSON integer. */
export function encodeJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

/** Lists and maps nested deeper than this are written as `…`: a deep reply must not overflow the stack. */
const FORMAT_DEPTH_LIMIT = 100;

/**
 * The text form of a value for log lines: maps as {key: value, ...}, lists as [a, b], texts
 * unquoted, null as null, bigint in decimal.
 */
export function formatText(value: unknown): string {
  return formatAt(value, 0);
}

function formatAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  if (typeof value === 'object') {
    if (depth >= FORMAT_DEPTH_LIMIT) return '…';
    if (Array.isArray(value)) return `[${value.map(item => formatAt(item, depth + 1)).join(', ')}]`;
    // A record is written as its JSON object; that counts as a level, so toJson cannot loop.
    const written = value as { toJson?: () => unknown };
    if (typeof written.toJson === 'function') return formatAt(written.toJson(), depth + 1);
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${formatAt(item, depth + 1)}`);
    return `{${entries.join(', ')}}`;
  }
  // What is left, symbols and functions, has a text form of its own.
  return (value as symbol | (() => unknown)).toString();
}
