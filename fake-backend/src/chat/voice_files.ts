/**
 * Voice-note files of the fake back end: the notes the client uploaded
 * (joined from their chunks) and two seeded sample notes, served at
 * /API/LAudioChat/<name>.
 */
import { onReset } from '../state';

export const SAMPLE_VOICE = 'voice_sample.aac';
export const SAMPLE_VOICE_2 = 'voice_sample_2.aac';

export const voiceFiles = new Map<string, Buffer>();

/** A short tone as 16-bit mono PCM in a WAV container: a note every browser plays. */
export function toneWav(seconds = 2, rate = 8000, hz = 440): Buffer {
  const n = Math.round(seconds * rate);
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const fade = Math.min(1, i / 400, (n - i) / 400);
    data.writeInt16LE(
      Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000 * fade * (0.6 + 0.4 * Math.sin(i / 900))),
      i * 2,
    );
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

function seed(): void {
  voiceFiles.clear();
  voiceFiles.set(SAMPLE_VOICE, toneWav());
  voiceFiles.set(SAMPLE_VOICE_2, toneWav(3, 8000, 330));
}

seed();
onReset(seed);
