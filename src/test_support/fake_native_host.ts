// Test double of the native host module: drives host-to-module calls and records what the module
// sends, through the same TurboModule surface a real host implements.
import type { HostCallEvent, Spec } from '../host/NativeFollowUpHost';

export type Reply = { ok: true } | { ok: false; code: string; message: string };

type Invoke = (method: string, args: unknown) => Promise<unknown>;

export class FakeNativeHost {
  readonly channel = process.env.HOST_CHANNEL as string;
  readonly invocations: { method: string; args: unknown }[] = [];
  readonly readyEntries: string[] = [];
  /** How the host answers module-to-host calls; succeeds with null unless replaced. */
  answerInvoke: Invoke = async () => null;

  private listeners = new Set<(event: HostCallEvent) => void>();
  private replies = new Map<number, (reply: Reply) => void>();
  private nextId = 1;

  readonly module: Pick<Spec, 'onCall' | 'replySuccess' | 'replyError' | 'invoke' | 'ready'> = {
    onCall: listener => {
      const wrapped = (event: HostCallEvent) => void listener(event);
      this.listeners.add(wrapped);
      const subscription = {
        remove: () => {
          this.listeners.delete(wrapped);
        },
      };
      return subscription;
    },
    replySuccess: (_channel, id) => this.settle(id, { ok: true }),
    replyError: (_channel, id, code, message) => this.settle(id, { ok: false, code, message }),
    invoke: async (_channel, method, args) => {
      this.invocations.push({ method, args });
      return (await this.answerInvoke(method, args)) as object | null;
    },
    ready: (_channel, entry) => {
      this.readyEntries.push(entry);
    },
  };

  /** Sends a host-to-module call and resolves with the module's one reply. */
  call(method: string, args: unknown): Promise<Reply> {
    const id = this.nextId++;
    return new Promise(resolve => {
      this.replies.set(id, resolve);
      // A real host may send anything as arguments; the module must check what arrives.
      const event = { channel: this.channel, id, method, arguments: args as object | null };
      this.listeners.forEach(listener => listener(event));
    });
  }

  private settle(id: number, reply: Reply): void {
    const resolve = this.replies.get(id);
    if (!resolve) throw new Error(`reply to unknown or already answered call ${id}`);
    this.replies.delete(id);
    resolve(reply);
  }
}

/** The instance that the jest setup installs as the native module. */
export const fakeNativeHost = new FakeNativeHost();
