import { decode } from '@msgpack/msgpack';

import type { RelayChannel, RelayedRequest } from '../relay/kovo-relay';
import type { DownloadSource } from './drive-operations';
import { driveSegments } from './drive-paths';
import { KovoCode, KovoRefusal } from './kovo-codes';
import type { KovoFaults } from './kovo-faults';
import { holdGetBeforePart } from './hold-get-after-parts';
import {
  filePart,
  filePartCount,
  initReply,
  MAC_RANGE,
  partReply,
  rangeEnd,
  rangeStart,
  signedMac,
  type AnswerFrame,
  type FrameTampering,
  type SignedMac,
} from './reply-framing';
import type { RequestRun, RequestScope } from './simulated-kovo-client';

interface Transfer {
  readonly source: DownloadSource;
  readonly frame: AnswerFrame;
  readonly count: number;
  /** The signed MAC of each range by its last part, made once so that a resume sends the same. */
  readonly macs: Map<number, SignedMac>;
  readonly tamper: FrameTampering;
}

/** Downloads kept for resuming; the oldest are dropped beyond this many, or beyond this many bytes in all. */
const KEPT_TRANSFERS = 16;
const KEPT_BYTES = 256 * 1024 * 1024;

/**
 * FS-GET of a file: the init message with a fresh init key, then the file in parts of 500000
 * bytes, every 8 parts closed by a MAC signed by the owner. Kept by init key, so that a paused
 * or broken download continues with the same part key and the same ranges.
 */
export class DownloadSender {
  private readonly transfers = new Map<string, Transfer>();

  constructor(
    private readonly ownerSigningSecret: Uint8Array,
    private readonly faults: KovoFaults,
  ) {}

  async start(frame: AnswerFrame, source: DownloadSource, channel: RelayChannel, run: RequestRun, tamper: FrameTampering): Promise<void> {
    const count = filePartCount(source.bytes.length);
    const transfer: Transfer = { source, frame, count, macs: new Map(), tamper };
    this.keep(Buffer.from(frame.initKey).toString('hex'), transfer);
    const init = await initReply(frame, count, {}, tamper);
    if (run.stopped) return;
    channel.reply(init);
    await this.sendFrom(transfer, 1, channel, run);
  }

  /** A resume names the init key and the first part wanted; it must be the same requester, room and file. */
  async resume(scope: RequestScope, request: RelayedRequest, channel: RelayChannel, run: RequestRun): Promise<void> {
    const transfer = this.transfers.get(Buffer.from(request.initKey!.value).toString('hex'));
    const part = request.part ?? 1;
    let path: string | null = null;
    try {
      path = driveSegments(scope.record['path']).join('/');
    } catch {
      path = null;
    }
    if (
      !transfer ||
      transfer.source.requesterKey !== scope.requesterKey ||
      transfer.source.roomId !== scope.room.roomId ||
      transfer.source.path !== path ||
      !Number.isInteger(part) ||
      part < 1 ||
      part >= transfer.count
    ) {
      throw new KovoRefusal(KovoCode.PART_RANGE);
    }
    await this.sendFrom(transfer, part, channel, run);
  }

  private keep(key: string, transfer: Transfer): void {
    this.transfers.set(key, transfer);
    const kept = () => [...this.transfers.values()].reduce((n, t) => n + t.source.bytes.length, 0);
    while (this.transfers.size > 1 && (this.transfers.size > KEPT_TRANSFERS || kept() > KEPT_BYTES))
      this.transfers.delete(this.transfers.keys().next().value as string);
  }

  private async macOf(transfer: Transfer, end: number): Promise<SignedMac> {
    let mac = transfer.macs.get(end);
    if (!mac) {
      const chunks: Uint8Array[] = [];
      for (let p = rangeStart(end); p <= end; p++) chunks.push(filePart(transfer.source.bytes, p));
      const c = end >= this.faults.corruptFromPart ? this.faults.corrupt : null;
      mac = await signedMac(chunks, this.ownerSigningSecret, { fingerprint: c === 'MAC', size: c === 'MAC_SIZE', signature: c === 'MACS' });
      transfer.macs.set(end, mac);
    }
    return mac;
  }

  private async sendFrom(transfer: Transfer, first: number, channel: RelayChannel, run: RequestRun): Promise<void> {
    let sent = 0;
    for (let start = rangeStart(first); start < transfer.count; start += MAC_RANGE) {
      const end = rangeEnd(start, transfer.count);
      let parts: number[] = [];
      for (let p = Math.max(start, first); p <= end; p++) parts.push(p);
      if (this.faults.partOrder === 'reversed') parts = parts.reverse();
      if (this.faults.partOrder === 'repeated') parts = parts.flatMap((p) => [p, p]);
      for (const part of parts) {
        const payload: Record<string, unknown> = { fc: filePart(transfer.source.bytes, part) };
        if (part === end) {
          const mac = await this.macOf(transfer, end);
          payload['MAC'] = mac.mac;
          payload['MACS'] = mac.macs;
        }
        const reply = await partReply(transfer.frame, part, transfer.count, payload, transfer.tamper);
        // Let "stop" and other requests in between parts.
        await new Promise((resolve) => setImmediate(resolve));
        await holdGetBeforePart(this.faults, transfer.source.path, part, run);
        if (run.stopped) return;
        channel.reply(reply);
        sent++;
        if (this.faults.dropSecondSocketAfterParts !== null && sent >= this.faults.dropSecondSocketAfterParts) {
          this.faults.dropSecondSocketAfterParts = null;
          run.stopped = true;
          channel.dropSocket();
          return;
        }
      }
    }
  }
}

/** The MAC record inside a MAC byte string, for tests. */
export function readMac(mac: Uint8Array): { s: Uint8Array; c: number; f: Uint8Array } {
  return decode(mac) as { s: Uint8Array; c: number; f: Uint8Array };
}
