// Writes the two order sounds as small mono WAV files: node src/assets/audio/make-sounds.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const here = dirname(fileURLToPath(import.meta.url));

/** notes: [frequency Hz, seconds, wave] in order; each note fades in and out to avoid clicks. */
function render(notes, volume = 0.5) {
  const samples = [];
  for (const [freq, secs, wave] of notes) {
    const n = Math.round(secs * RATE);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const env = Math.min(1, i / (0.005 * RATE), (n - i) / (0.03 * RATE));
      const phase = 2 * Math.PI * freq * t;
      const v = freq === 0 ? 0 : wave === 'square' ? Math.sign(Math.sin(phase)) * 0.4 : Math.sin(phase);
      samples.push(v * env * volume);
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0); h.writeUInt32LE(36 + data.length, 4); h.write('WAVE', 8);
  h.write('fmt ', 12); h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24); h.writeUInt32LE(RATE * 2, 28); h.writeUInt16LE(2, 32); h.writeUInt16LE(16, 34);
  h.write('data', 36); h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

// Success: two rising chime notes. Error: two low buzzes.
writeFileSync(join(here, 'sucess.wav'), wav(render([[880, 0.09, 'sine'], [1318.5, 0.18, 'sine']])));
writeFileSync(join(here, 'error.wav'), wav(render([[196, 0.12, 'square'], [0, 0.05], [185, 0.16, 'square']], 0.35)));
