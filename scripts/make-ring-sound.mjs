// Synthesises the notification sound "ring" (a two-note chime, 16-bit mono WAV) into src/assets and
// into the Android project's raw resources, where the push channel finds it by that name.
// Run after changing the sound: node scripts/make-ring-sound.mjs (the files are committed).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const rate = 22050;
const seconds = 1.1;

/** One struck note: a soft attack, a few harmonics, an exponential fade. */
function note(t, start, frequency, decay) {
  const local = t - start;
  if (local < 0) return 0;
  const attack = Math.min(1, local / 0.006);
  const envelope = attack * Math.exp(-local / decay);
  const tone = [1, 0.35, 0.12].reduce(
    (sum, weight, index) => sum + weight * Math.sin(2 * Math.PI * frequency * (index + 1) * local),
    0,
  );
  return envelope * tone;
}

function samples() {
  const count = Math.round(rate * seconds);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i += 1) {
    const t = i / rate;
    const value = 0.42 * (note(t, 0, 987.77, 0.22) + note(t, 0.18, 1318.51, 0.34));
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2);
  }
  return data;
}

function wav(data) {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const sound = wav(samples());
for (const file of ["src/assets/ring.wav", "android/app/src/main/res/raw/ring.wav"]) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), sound);
  console.log(`wrote ${file} (${sound.length} bytes)`);
}
