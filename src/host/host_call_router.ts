// Where host calls go, for every transport. Calls can come before any screen has installed a
// handler (a host that does not wait for "ready", a web page posting on the frame's load event):
// those are held, in order, until one is. Several roots may run in one runtime, each with a
// handler; the most recently installed one takes the calls. BACK_PRESSED goes to the back press
// installed with that handler, before the handler itself, so no home screen's rule for arguments
// applies to it.
import {
  BACK_PRESSED,
  errorText,
  type BackPress,
  type HostCall,
  type HostCallHandler,
  type HostReplyValue,
} from './host_channel_types';

export type ReplyResult = { ok: true; value: HostReplyValue } | { ok: false; error: string };

/** Sends the one reply to a host call: success with its value (null unless the call has one), or the error's text. */
export type Reply = (result: ReplyResult) => void;

/** A host that sends this many calls before "ready" is not waiting for it at all. */
const MAX_HELD_CALLS = 100;

interface Installed {
  handle: HostCallHandler;
  back: BackPress;
}

export class HostCallRouter {
  // One record per installation, so that the same function installed twice is two entries.
  private readonly handlers: Installed[] = [];
  private readonly held: { call: HostCall; reply: Reply }[] = [];
  private unknownEntry: string | null = null;

  receive(call: HostCall, reply: Reply): void {
    const current = this.handlers.at(-1);
    if (current) deliver(current, call, reply);
    else if (this.unknownEntry !== null) reply({ ok: false, error: `MYLOG not ready: unknown entry ${this.unknownEntry}` });
    // The held calls stay: the first of them is usually the GET_INFO that everything waits for.
    else if (this.held.length >= MAX_HELD_CALLS) reply({ ok: false, error: 'MYLOG not ready: too many calls before ready' });
    else this.held.push({ call, reply });
  }

  /** Puts `handle` (and `back`, for BACK_PRESSED) above every earlier handler and gives it the held calls. */
  install(handle: HostCallHandler, back: BackPress): () => void {
    const installed = { handle, back };
    this.handlers.push(installed);
    for (const { call, reply } of this.held.splice(0)) deliver(installed, call, reply);
    return () => {
      const index = this.handlers.indexOf(installed);
      if (index !== -1) this.handlers.splice(index, 1);
    };
  }

  /** No handler can come: the host started an entry that the module does not have. */
  refuse(entry: string): void {
    this.unknownEntry = entry;
    for (const { call, reply } of this.held.splice(0)) this.receive(call, reply);
  }
}

// A handler that throws at once and one that returns are answered on the same tick, so held calls
// get their replies in the order they came.
function deliver({ handle, back }: Installed, call: HostCall, reply: Reply): void {
  // The handler runs now; a throw rejects the promise just as a return resolves it.
  const outcome = new Promise<HostReplyValue | void>(resolve => resolve(call.method === BACK_PRESSED ? back() : handle(call)));
  void outcome.then(
    value => reply({ ok: true, value: value ?? null }),
    (error: unknown) => reply({ ok: false, error: errorText(error) }),
  );
}
