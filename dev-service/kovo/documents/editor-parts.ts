import { randomInt } from 'node:crypto';

import { isBytes } from '../../../src/app/crypto/primitives/bytes';

/** [message number, offset, total length, bytes], as the tunnel carries editor messages. */
export type WirePart = [number, number, number, Uint8Array];

export class PartError extends Error {}

function wirePart(value: unknown): WirePart {
  if (!Array.isArray(value) || value.length !== 4) throw new PartError('a part is [num, offset, total, bytes]');
  const [n, offset, total, bytes] = value;
  const whole = (x: unknown) => typeof x === 'number' && Number.isInteger(x) && x >= 0;
  if (!whole(n) || !whole(offset) || !whole(total) || !isBytes(bytes)) throw new PartError('a part is [num, offset, total, bytes]');
  if (offset + bytes.length > total) throw new PartError(`part of message ${n} ends beyond its length`);
  return [n, offset, total, bytes];
}

/**
 * Puts the frame's messages back together on the client side. DOC-TX batches may arrive in any
 * order, so pieces wait per message number until the next message is covered from 0 to its end.
 */
export class PartAssembler {
  private next = 0;
  private readonly pending = new Map<number, { total: number; pieces: Map<number, Uint8Array> }>();

  /** Takes one DOC-TX list; gives the messages it completed, in number order. */
  take(list: unknown): Uint8Array[] {
    if (!Array.isArray(list)) throw new PartError('msgs is a list of parts');
    const parts = list.map(wirePart);
    for (const [n, offset, total, bytes] of parts) {
      if (n < this.next) throw new PartError(`message ${n} was complete already`);
      let message = this.pending.get(n);
      if (!message) this.pending.set(n, (message = { total, pieces: new Map() }));
      if (message.total !== total) throw new PartError(`message ${n} changes its length`);
      if (message.pieces.has(offset)) throw new PartError(`message ${n} repeats offset ${offset}`);
      message.pieces.set(offset, bytes);
    }
    const done: Uint8Array[] = [];
    for (;;) {
      const message = this.pending.get(this.next);
      const whole = message && this.join(message.total, message.pieces);
      if (!whole) return done;
      this.pending.delete(this.next++);
      done.push(whole);
    }
  }

  /** The whole message when its pieces cover it without gaps; overlaps are errors. */
  private join(total: number, pieces: Map<number, Uint8Array>): Uint8Array | undefined {
    const offsets = [...pieces.keys()].sort((a, b) => a - b);
    let at = 0;
    for (const offset of offsets) {
      if (offset > at) return undefined;
      if (offset < at) throw new PartError('pieces overlap');
      at += pieces.get(offset)!.length;
    }
    if (at < total || (total === 0 && offsets.length === 0)) return undefined;
    const whole = new Uint8Array(total);
    for (const offset of offsets) whole.set(pieces.get(offset)!, offset);
    return whole;
  }
}

/** Pieces and replies stay below what a real client would put in one reply. */
const MAX_PIECE = 500_000;
const MAX_REPLY = 1_000_000;

/** Cuts a message into 1 to 4 pieces (more for a long one) at random places; an empty message stays one piece. */
export function randomPieces(n: number, message: Uint8Array): WirePart[] {
  const count = message.length < 2 ? 1 : Math.min(message.length, Math.max(1 + randomInt(4), Math.ceil(message.length / MAX_PIECE) * 2));
  const cuts = new Set<number>();
  while (cuts.size < count - 1) cuts.add(1 + randomInt(message.length - 1));
  const bounds = [0, ...[...cuts].sort((a, b) => a - b), message.length];
  const parts: WirePart[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) parts.push([n, bounds[i], message.length, message.subarray(bounds[i], bounds[i + 1])]);
  return parts;
}

/** The parts in a random order, dealt into 1 to 3 replies. */
export function shuffledReplies(parts: WirePart[]): WirePart[][] {
  const mixed = [...parts];
  for (let i = mixed.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [mixed[i], mixed[j]] = [mixed[j], mixed[i]];
  }
  const bytes = parts.reduce((sum, p) => sum + p[3].length, 0);
  const count = Math.min(mixed.length, Math.max(1 + randomInt(3), Math.ceil(bytes / MAX_REPLY) + 1));
  const replies: WirePart[][] = Array.from({ length: count }, () => []);
  mixed.forEach((part, i) => replies[i % count].push(part));
  return replies;
}
