// What every host channel transport offers the screens, and the rules for call arguments.

export interface HostCall {
  method: string;
  arguments: unknown;
}

/** What a success reply carries where the transport has room for it (the web transports do). */
export type HostReplyValue = null | boolean | number | string;

/**
 * Handles one host-to-module call; a throw becomes the call's error reply. What it returns is the
 * success reply's value (none, null, for the home screens' calls).
 */
export type HostCallHandler = (call: HostCall) => HostReplyValue | void | Promise<HostReplyValue | void>;

/** The host's back button, forwarded to the module: handled by the shell, not the home screens. */
export const BACK_PRESSED = 'BACK_PRESSED';

/**
 * What a press of the host's back button does in the shell whose home screen installed the
 * handler: true when the module used the press, false when it handed the screen to the host.
 */
export type BackPress = () => boolean | Promise<boolean>;

export interface HostChannel {
  /**
   * Installs a call handler above any earlier one (each root of the runtime has its own): it takes
   * the calls held until now and every later one, but for BACK_PRESSED, which `back` answers
   * whatever its arguments. The returned function uninstalls both; the pair below takes the calls
   * again.
   */
  setCallHandler(handler: HostCallHandler, back: BackPress): () => void;
  /** Tells the host that the running entry's home screen can take calls now. */
  announceReady(entry: string): void;
  /** The host started an entry that the module does not have: no handler will come. */
  refuseCalls(entry: string): void;
  /** Sends a call to the host; resolves with its reply value, rejects with a HostReplyError. */
  invoke(method: string, args?: unknown): Promise<unknown>;
}

/** The host's error reply to a module-to-host call. */
export class HostReplyError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'HostReplyError';
  }

  toString(): string {
    return `HostReplyError(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}

/** A call that the module refuses; its message is what the host reads in the error reply. */
export class HostCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostCallError';
  }
}

export type TextMap = ReadonlyMap<string, string>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Copies call arguments into a map of text to text. Returns null when the arguments are not a
 * map at all (each screen decides what that means); throws when a key or value is not text.
 */
export function toTextMap(args: unknown): TextMap | null {
  let entries: [unknown, unknown][];
  if (args instanceof Map) entries = [...args.entries()];
  else if (isPlainObject(args)) entries = Object.entries(args);
  else return null;

  const map = new Map<string, string>();
  for (const [key, value] of entries) {
    if (typeof key !== 'string') throw new HostCallError(`argument key ${String(key)} is not text`);
    if (typeof value !== 'string') throw new HostCallError(`argument "${key}" is not text`);
    map.set(key, value);
  }
  return map;
}

/** An absent key reads as the four-letter text "null". */
export function readArgument(map: TextMap, key: string): string {
  return map.get(key) ?? 'null';
}

export function notImplemented(method: string): HostCallError {
  return new HostCallError(`MYLOG not implemented ${method}`);
}

/** The text an error reply carries for a failed call. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
