// A 10 MB editor message through the office tunnel (the app's FrameSock cutting it into DOC-TX
// batches, the request envelope, the simulated client's own reassembly) until the document server
// holds it whole, against a verified download (FS-GET) of the same bytes, in one run.
// Run alone with: node --import tsx bench/office/editor-tunnel.bench.ts
import { createHash, randomBytes } from 'node:crypto';

import { kovoOperationsFor, kovoRoomFixture } from '../../dev-service/kovo/testing/kovo-fixture';
import { openNodeTunnel } from '../../dev-service/office/testing/node-tunnel';
import { startDevService } from '../../dev-service/server';
import { figuresOnly } from '../bench-browser.mjs';

const SIZE = 10 * 1000 * 1000;
const ROUNDS = 3;
const GOAL = 0.5;

const print = figuresOnly();
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const service = await startDevService({ port: 0, host: '127.0.0.1' });
try {
  const file = new Uint8Array(randomBytes(SIZE));
  // No document server command starts with this byte: the message is plain editor traffic.
  file[0] = 0xff;
  const digest = sha256(file);
  const fixture = await kovoRoomFixture(service, { seed: { 'big.bin': file, 'doc.txt': '' } });
  const ops = kovoOperationsFor(fixture.owner.tab);

  const download = async () => {
    const started = performance.now();
    const blob = await new Promise<Blob>((done, fail) => ops.getFile(fixture.roomId, 'big.bin', null, (b) => done(b as Blob), fail));
    const ms = performance.now() - started;
    if (sha256(new Uint8Array(await blob.arrayBuffer())) !== digest) throw new Error('the download differs from the file');
    return ms;
  };

  const tunnel = await openNodeTunnel(ops, fixture.roomId, 'doc.txt', service.editorOrigin);
  await tunnel.session();
  const throughTunnel = async () => {
    const held = new Promise<[number, string]>((done) => {
      fixture.client.documents.onPageMessage = (_s, message) => {
        if (message.length === SIZE) done([performance.now(), sha256(message)]);
      };
    });
    const echoed = tunnel.nextMessage((d) => d.length === SIZE);
    const started = performance.now();
    tunnel.sock.push_to_server(file);
    const [at, heldDigest] = await held;
    if (heldDigest !== digest) throw new Error('the document server holds other bytes');
    // The server sends it back; the next round starts on a quiet tunnel.
    await echoed;
    return at - started;
  };

  const best = async (run: () => Promise<number>) => {
    let ms = Infinity;
    for (let round = 0; round < ROUNDS; round++) ms = Math.min(ms, await run());
    return ms;
  };
  const downloadMs = await best(download);
  const tunnelMs = await best(throughTunnel);
  const mbs = (ms: number) => (SIZE / 1e6 / (ms / 1000)).toFixed(1);
  const ratio = downloadMs / tunnelMs;
  print(`verified download of 10 MB: ${mbs(downloadMs)} MB/s`);
  print(`10 MB editor message through the tunnel until the document server holds it: ${mbs(tunnelMs)} MB/s`);
  print(`tunnel / download throughput: ${ratio.toFixed(2)} (goal: at least ${GOAL}): ${ratio >= GOAL ? 'ok' : 'OVER'}`);
  tunnel.sock.close();
  await tunnel.closed();
  await fixture.close();
} finally {
  await service.close();
}
process.exit(0);
