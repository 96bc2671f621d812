// Writes the app's three sounds under src/assets/sounds/: synthesised tones as WAV, encoded to
// MP3 with Debian's lame (apt-get install lame). The MP3s are committed; run this only to change them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 22050;
const out = join(import.meta.dirname, '..', 'src', 'assets', 'sounds');

/** A tone with a soft attack and an exponential decay. */
function tone(freq, seconds, gain, decay) {
  const n = Math.round(RATE * seconds);
  const s = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.01);
    s[i] = gain * attack * Math.exp(-t * decay) * (Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t));
  }
  return s;
}

function silence(seconds) {
  return new Float32Array(Math.round(RATE * seconds));
}

function concat(...parts) {
  const all = new Float32Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const sounds = {
  // A rising two-note chime for a message in front.
  'noti_2.mp3': concat(tone(880, 0.18, 0.5, 12), tone(1318.5, 0.35, 0.5, 8)),
  // A softer single note for a message in the background.
  'noti_1.mp3': tone(659.3, 0.45, 0.45, 7),
  // A ring of two short bursts; the caller repeats it every 4 seconds.
  'live-ring.mp3': concat(
    tone(740, 0.25, 0.5, 4),
    tone(587.3, 0.25, 0.5, 4),
    silence(0.15),
    tone(740, 0.25, 0.5, 4),
    tone(587.3, 0.4, 0.5, 4),
  ),
};

const work = mkdtempSync(join(tmpdir(), 'kovo-sounds-'));
try {
  for (const [name, samples] of Object.entries(sounds)) {
    const source = join(work, name.replace('.mp3', '.wav'));
    writeFileSync(source, wav(samples));
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', source, join(out, name)]);
    console.log('wrote', name);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
