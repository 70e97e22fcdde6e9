// Signed links to the double's files. Report pictures are health data: a link works only as
// handed out, for a limited time, and a file's name alone opens nothing. The key is made at
// start-up and never leaves the process, so links and seed names change with every start.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** `?expires=<unix seconds>&sig=<64 hex digits>`, exactly as the double writes it. */
const SIGNED_QUERY = /^\?expires=([0-9]{1,12})&sig=([0-9a-f]{64})$/;
const EXPIRES = /^[0-9]{1,12}$/;
const SIG = /^[0-9a-f]{64}$/;

export type LinkCheck = 'valid' | 'expired' | 'invalid';

export class FileLinks {
  private readonly key = randomBytes(32);
  private readonly startedAt: number;
  private readonly window: number;

  constructor(
    private readonly ttlSeconds: number,
    private readonly clock: () => number,
  ) {
    this.startedAt = this.now();
    // Links signed within one window (counted from start-up) share their expiry, so a file keeps
    // one link for a while: a listing right after a save shows the very links the uploads gave,
    // and image caches keyed by URL keep hitting. Each link still has at least three quarters of
    // its lifetime left.
    this.window = Math.max(1, Math.floor(ttlSeconds / 4));
  }

  private now(): number {
    return Math.floor(this.clock() / 1000);
  }

  private mac(text: string): Buffer {
    return createHmac('sha256', this.key).update(text).digest();
  }

  // The two uses are kept apart by their prefix, so a seed name never doubles as a signature.
  private signature(name: string, expires: string): Buffer {
    return this.mac(`file-link\n${name}\n${expires}`);
  }

  /** Seed pictures are named from their image id, unguessably, but the same after a reset. */
  seedName(followUpImageId: bigint): string {
    return `${this.mac(`seed-image\n${followUpImageId}`).toString('hex').slice(0, 32)}.png`;
  }

  /** The query that opens `name` until the lifetime counted from the current window's start ends. */
  query(name: string): string {
    const windowStart = this.startedAt + Math.floor((this.now() - this.startedAt) / this.window) * this.window;
    const expires = String(windowStart + this.ttlSeconds);
    return `expires=${expires}&sig=${this.signature(name, expires).toString('hex')}`;
  }

  /** Whether `expires` and `sig` (as a query gave them) are this server's for `name`. */
  check(name: string, expires: unknown, sig: unknown): LinkCheck {
    if (typeof expires !== 'string' || typeof sig !== 'string' || !EXPIRES.test(expires) || !SIG.test(sig)) return 'invalid';
    if (!timingSafeEqual(Buffer.from(sig, 'hex'), this.signature(name, expires))) return 'invalid';
    return Number(expires) < this.now() ? 'expired' : 'valid';
  }

  /** Like `check`, for the whole search part of a link (a save hands links back as they came). */
  checkSearch(name: string, search: string): LinkCheck {
    const match = SIGNED_QUERY.exec(search);
    return match ? this.check(name, match[1], match[2]) : 'invalid';
  }
}
