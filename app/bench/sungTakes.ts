import { monoWav } from '../src/logic/wav';

// Synthetic sung takes with known errors: a voice-like tone (harmonics, vibrato, breath, a glide
// into each note) over room noise at a chosen signal-to-noise ratio. The bench judges them; the
// browser tests feed one to Chromium's fake microphone.

export interface TakeNote {
  midi: number;
  /** Where the note is sung, in seconds from the take's start. */
  from: number;
  to: number;
  /** Sung this many cents away from `midi`; null leaves the note out. */
  cents: number | null;
}

export interface TakeOptions {
  sampleRate?: number;
  seconds: number;
  /** Signal-to-noise ratio of the room noise in dB; Infinity for none. */
  snrDb?: number;
  seed?: number;
  /** Peak level of the voice, 0 to 1. */
  level?: number;
}

/** A small seeded generator, so a corpus is the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) / 4294967296) * 2 - 1;
  };
}

const HARMONICS = [1, 0.6, 0.45, 0.3, 0.22, 0.12, 0.08, 0.05];

export function singTake(notes: readonly TakeNote[], options: TakeOptions): Float32Array {
  const rate = options.sampleRate ?? 48_000;
  const out = new Float32Array(Math.ceil(options.seconds * rate));
  const noise = random(options.seed ?? 7);
  const level = options.level ?? 0.4;
  let voiceEnergy = 0;
  let voiceSamples = 0;
  notes.forEach((note, index) => {
    if (note.cents === null) return;
    // The pupil starts a little after the click and lets go a little before the next.
    const start = Math.round((note.from + 0.06) * rate);
    const end = Math.min(out.length, Math.round((note.to - 0.05) * rate));
    const target = note.midi + note.cents / 100;
    const vibratoHz = 5 + ((index * 37) % 10) / 10;
    const vibratoPhase = index * 1.3;
    let phase = 0;
    for (let n = start; n < end; n += 1) {
      const t = (n - start) / rate;
      const left = (end - n) / rate;
      // A glide up into the note over its first 120 ms, from a third of a tone below.
      const glide = t < 0.12 ? -70 * (1 - t / 0.12) : 0;
      const vibrato = 30 * Math.sin(2 * Math.PI * vibratoHz * t + vibratoPhase) * Math.min(1, t / 0.3);
      const hz = 440 * 2 ** ((target - 69 + (glide + vibrato) / 100) / 12);
      phase += (2 * Math.PI * hz) / rate;
      let sample = 0;
      HARMONICS.forEach((gain, k) => {
        if (hz * (k + 1) < rate / 2) sample += gain * Math.sin((k + 1) * phase);
      });
      const envelope = Math.min(1, t / 0.04, left / 0.06);
      const breath = 0.08 * noise();
      const value = level * envelope * (sample / 2.2 + breath);
      out[n] = value;
      voiceEnergy += value * value;
      voiceSamples += 1;
    }
  });
  const snr = options.snrDb ?? Infinity;
  if (Number.isFinite(snr) && voiceSamples > 0) {
    const noiseRms = Math.sqrt(voiceEnergy / voiceSamples) / 10 ** (snr / 20);
    // Uniform noise of this RMS: its amplitude is √3 times the RMS.
    for (let n = 0; n < out.length; n += 1) out[n] = (out[n] ?? 0) + noise() * noiseRms * Math.sqrt(3);
  }
  return out;
}

/** The take as a mono 16-bit WAV file, as the fake microphone reads it. */
export function wavBytes(samples: Float32Array, sampleRate = 48_000): Uint8Array {
  return monoWav(samples, sampleRate);
}
