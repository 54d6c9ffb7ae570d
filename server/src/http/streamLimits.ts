import type { FastifyReply } from 'fastify';
import type { Notifications } from '../db/database.ts';

/** How many event streams may be open at once: per sign-in, per client address, per process. */
export interface StreamCaps {
  perSession: number;
  perAddress: number;
  perProcess: number;
}

/** Raised by the database with a session key ('staff:<id>', 'customer:<id>') when it ends. */
export const STREAM_ENDINGS = 'event_stream_endings';

/** How soon a page refused a stream should try again. */
export const STREAM_RETRY_AFTER_SECONDS = 30;

export const TOO_MANY_FOR_SESSION =
  'Live updates are already open on too many pages for this sign-in. Close one, or this page refreshes every 30 seconds instead.';
export const TOO_MANY_FROM_ADDRESS =
  'Live updates are already open on too many pages from this network. This page refreshes every 30 seconds instead.';
export const TOO_MANY_IN_SERVICE =
  'The service has too many live pages open right now. This page refreshes every 30 seconds instead.';

/** Whose stream it is: the session (named with its kind, 'staff:<id>') and the client address. */
export interface StreamOwner {
  session: string;
  address: string;
}

/** A stream's place among the open ones; give it back when the stream ends. */
export interface StreamPlace {
  release(): void;
  /** Resolves once an ending of the session would be heard. */
  ready: Promise<void>;
}

interface OpenStream {
  owner: StreamOwner;
  end: () => void;
}

/**
 * Counts the long-lived answers (server-sent event streams) a process holds, so that one
 * sign-in or one address cannot take every descriptor and memory the process has, and ends the
 * streams of a session the moment the database says it ended. Every kind of stream in a process
 * shares one of these, so the per-process cap holds for all of them together.
 */
export class StreamLimits {
  private readonly open = new Set<OpenStream>();
  private listening: Promise<(() => Promise<void>) | undefined> | undefined;

  constructor(
    private readonly caps: StreamCaps,
    private readonly notifications?: Notifications,
  ) {}

  get openCount(): number {
    return this.open.size;
  }

  /**
   * A place for one more stream, or the sentence that refuses it (answered 429). `end` closes
   * the stream; it is called when its session ends, or when the process closes.
   */
  take(owner: StreamOwner, end: () => void): StreamPlace | { refused: string } {
    const refused = this.refusal(owner);
    if (refused) return { refused };
    const stream: OpenStream = { owner, end };
    this.open.add(stream);
    const ready = this.listen();
    return {
      ready,
      release: () => {
        if (!this.open.delete(stream)) return;
        if (this.open.size === 0) void this.stopListening();
      },
    };
  }

  /** Ends every open stream of a session. */
  endSession(session: string): void {
    for (const stream of [...this.open]) if (stream.owner.session === session) stream.end();
  }

  endAll(): void {
    for (const stream of [...this.open]) stream.end();
  }

  async close(): Promise<void> {
    this.endAll();
    this.open.clear();
    await this.stopListening();
  }

  private refusal({ session, address }: StreamOwner): string | undefined {
    if (this.open.size >= this.caps.perProcess) return TOO_MANY_IN_SERVICE;
    let ofSession = 0;
    let fromAddress = 0;
    for (const { owner } of this.open) {
      if (owner.session === session) ofSession += 1;
      if (owner.address === address) fromAddress += 1;
    }
    if (ofSession >= this.caps.perSession) return TOO_MANY_FOR_SESSION;
    if (fromAddress >= this.caps.perAddress) return TOO_MANY_FROM_ADDRESS;
    return undefined;
  }

  // Listened to only while a stream is open, on a connection of its own.
  private async listen(): Promise<void> {
    if (!this.notifications) return;
    this.listening ??= this.notifications
      .listen(
        STREAM_ENDINGS,
        (session) => this.endSession(session),
        () => {
          // Whatever ended meanwhile is unheard: the streams' own checks catch it, and the
          // next stream listens again.
          this.listening = undefined;
        },
      )
      .catch(() => {
        this.listening = undefined;
        return undefined;
      });
    await this.listening;
  }

  private async stopListening(): Promise<void> {
    const listening = this.listening;
    this.listening = undefined;
    const stop = await listening;
    await stop?.().catch(() => undefined);
  }
}

/** The answer to a stream over its cap: 429, with when to try again and the sentence to show. */
export function refuseStream(reply: FastifyReply, sentence: string) {
  return reply
    .code(429)
    .header('cache-control', 'no-store')
    .header('retry-after', String(STREAM_RETRY_AFTER_SECONDS))
    .send({ error: sentence });
}
