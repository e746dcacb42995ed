/*
 * Stands in for a client connection in tests by recording what is emitted and running handlers on
 * demand. Code under test gets it through asSocket and calls emit, on and off; the test then reads
 * the recorded emits, triggers incoming events with fire and replies to the newest emit through
 * its stored callback.
 */
import type { Socket } from 'socket.io-client';

export type Handler = (...args: unknown[]) => void;
export type Emitted = { event: string; payload: unknown; ack?: (answer: unknown) => void };

/** The parts of a client connection the chat code touches: handlers by event as socket.io keeps them; acks are answered by the test. */
export class FakeSocket {
  connected = true;
  emitted: Emitted[] = [];
  handlers = new Map<string, Handler[]>();
  throwOnEmit: Error | null = null;

  emit(event: string, payload: unknown, ack?: (answer: unknown) => void) {
    // Thrown before the push, so a failed emit leaves no record.
    if (this.throwOnEmit) throw this.throwOnEmit;
    this.emitted.push({ event, payload, ack });
    return this;
  }

  on(event: string, handler: Handler) {
    // A new array is stored instead of changing the old one, so a handler added or removed during
    // fire does not disturb the running loop.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  off(event: string, handler: Handler) {
    this.handlers.set(event, (this.handlers.get(event) ?? []).filter((h) => h !== handler));
    return this;
  }

  fire(event: string, ...args: unknown[]) {
    (this.handlers.get(event) ?? []).forEach((h) => h(...args));
  }

  count(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  last(): Emitted {
    const sent = this.emitted[this.emitted.length - 1];
    if (!sent) throw new Error('nothing emitted');
    return sent;
  }

  answer(ack: unknown) {
    const { ack: reply } = this.last();
    if (!reply) throw new Error('the last emit took no acknowledgement');
    reply(ack);
  }

  asSocket(): Socket {
    return this as unknown as Socket;
  }
}
