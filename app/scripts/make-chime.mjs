// Writes assets/chime.wav, the new-order chime: two short bell tones, 0.6 s, 22.05 kHz mono.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 22050;
const seconds = 0.6;
/**
 * 22050 × 0.6 = 13230 samples.
 */
const n = Math.round(rate * seconds);
const samples = new Int16Array(n);
/**
 * Value of one bell tone at time t; it is silent before its start, so tones can simply be added
 * together.
 */
const tone = (t, start, freq) => {
  const s = t - start;
  if (s < 0) return 0;
  // A struck bell: fundamental and a soft overtone, decaying fast.
  return (
    Math.exp(-s * 9) * (Math.sin(2 * Math.PI * freq * s) + 0.3 * Math.sin(2 * Math.PI * freq * 2.76 * s))
  );
};
for (let i = 0; i < n; i++) {
  const t = i / rate;
  // The second, higher tone enters at 0.16 s, when the first has decayed to exp(-1.44), about 0.24
  // of its strength.
  const v = 0.45 * (tone(t, 0, 1318.5) + tone(t, 0.16, 1760));
  // An Int16Array wraps values outside its range, which would be heard as a click, hence the clamp
  // before scaling.
  samples[i] = Math.max(-1, Math.min(1, v)) * 32767;
}
const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
// The RIFF size leaves out the first 8 bytes: 36 + 26460 = 26496 for a file of 26504.
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
// Bytes per second: one channel of 2-byte samples, so 44100.
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'chime.wav');
writeFileSync(out, Buffer.concat([header, data]));
console.log(`[chime] ${out}: ${seconds} s`);
