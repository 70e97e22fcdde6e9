// Where host calls go, for either transport. Calls can come before any screen has installed a
// handler (a host that does not wait for "ready", a web page posting on the frame's load event):
// those are held, in order, until one is. Several roots may run in one runtime, each with a
// handler; the most recently installed one takes the calls.
import { errorText, type HostCall, type HostCallHandler } from './host_channel_types';

/** Sends the one reply to a host call: null for success, or the error reply's text. */
export type Reply = (error: string | null) => void;

/** A host that sends this many calls before "ready" is not waiting for it at all. */
const MAX_HELD_CALLS = 100;

export class HostCallRouter {
  // One record per installation, so that the same function installed twice is two entries.
  private readonly handlers: { handle: HostCallHandler }[] = [];
  private readonly held: { call: HostCall; reply: Reply }[] = [];
  private unknownEntry: string | null = null;

  receive(call: HostCall, reply: Reply): void {
    const current = this.handlers.at(-1);
    if (current) deliver(current.handle, call, reply);
    else if (this.unknownEntry !== null) reply(`MYLOG not ready: unknown entry ${this.unknownEntry}`);
    // The held calls stay: the first of them is usually the GET_INFO that everything waits for.
    else if (this.held.length >= MAX_HELD_CALLS) reply('MYLOG not ready: too many calls before ready');
    else this.held.push({ call, reply });
  }

  /** Puts `handle` above every earlier handler and gives it the held calls. */
  install(handle: HostCallHandler): () => void {
    const installed = { handle };
    this.handlers.push(installed);
    for (const { call, reply } of this.held.splice(0)) deliver(handle, call, reply);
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
function deliver(handle: HostCallHandler, call: HostCall, reply: Reply): void {
  // The handler runs now; a throw rejects the promise just as a return resolves it.
  const outcome = new Promise<void>(resolve => resolve(handle(call)));
  void outcome.then(
    () => reply(null),
    (error: unknown) => reply(errorText(error)),
  );
}
