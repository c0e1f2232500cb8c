// A second kind of synthetic singer, made unlike the first: glottal pulses (a Rosenberg pulse
// train with jitter and shimmer) through five formant resonators, with a singer's habits, a room's
// reverberation and whatever else the microphone hears. Takes of it check the judging on sound it
// was never tuned on.

export type VoiceKind = 'adult' | 'child' | 'man';

/** Formant frequencies and bandwidths of an open "a", per voice. */
const FORMANTS: Record<VoiceKind, { hz: number[]; bandwidth: number[] }> = {
  adult: { hz: [850, 1220, 2810, 3800, 4600], bandwidth: [80, 90, 120, 150, 200] },
  child: { hz: [1000, 1400, 3200, 4100, 5000], bandwidth: [100, 110, 140, 180, 220] },
  man: { hz: [710, 1100, 2540, 3400, 4100], bandwidth: [70, 80, 110, 140, 180] },
};

export interface SungSpan {
  /** Pitch aimed at, MIDI with fraction (the planted error already in). */
  midi: number;
  from: number;
  to: number;
  /** Cents the note starts below its pitch and glides up from, over `scoopSeconds`. */
  scoopCents: number;
  scoopSeconds: number;
  /** Vibrato: depth in cents either side, rate in Hz; it sets in a quarter second into the note. */
  vibratoCents: number;
  vibratoHz: number;
  /** A short hiss of a consonant before the vowel. */
  consonant: boolean;
}

export interface VoiceTakeOptions {
  sampleRate: number;
  seconds: number;
  voice: VoiceKind;
  seed: number;
  /** Cents the singer has sagged by the end of the take (negative: flat). */
  driftCents: number;
  /** Breaths in the gaps between notes. */
  breaths: boolean;
}

export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** Two-pole resonator with unit gain at its centre. */
function resonator(hz: number, bandwidth: number, rate: number) {
  const r = Math.exp((-Math.PI * bandwidth) / rate);
  const a1 = 2 * r * Math.cos((2 * Math.PI * hz) / rate);
  const a2 = -r * r;
  const gain = 1 - r;
  let y1 = 0;
  let y2 = 0;
  return (x: number) => {
    const y = gain * x + a1 * y1 + a2 * y2;
    y2 = y1;
    y1 = y;
    return y;
  };
}

/** Rosenberg's glottal flow over one period, phase 0 to 1. */
function glottalFlow(phase: number): number {
  const open = 0.42;
  const closing = 0.16;
  if (phase < open) return 0.5 * (1 - Math.cos((Math.PI * phase) / open));
  if (phase < open + closing) return Math.cos((Math.PI * (phase - open)) / (2 * closing));
  return 0;
}

export function singVoice(spans: readonly SungSpan[], options: VoiceTakeOptions): Float32Array {
  const rate = options.sampleRate;
  const out = new Float32Array(Math.ceil(options.seconds * rate));
  const rand = random(options.seed);
  const formants = FORMANTS[options.voice];
  const filters = formants.hz.map((hz, k) => resonator(hz, formants.bandwidth[k] ?? 100, rate));
  const filterGains = [1, 0.7, 0.35, 0.22, 0.12];
  const total = options.seconds;
  let phase = 0;
  let previousFlow = 0;
  let jitter = 1;
  let shimmer = 1;
  for (const [index, span] of spans.entries()) {
    const start = Math.max(0, Math.round(span.from * rate));
    const end = Math.min(out.length, Math.round(span.to * rate));
    const vibratoPhase = index * 1.7;
    const consonantEnd = span.consonant ? start + Math.round(0.035 * rate) : start;
    for (let n = start; n < end; n += 1) {
      const t = (n - start) / rate;
      const left = (end - n) / rate;
      const drift = (options.driftCents * (n / rate)) / total;
      const scoop = t < span.scoopSeconds ? -span.scoopCents * (1 - t / span.scoopSeconds) ** 2 : 0;
      const vibrato = t > 0.25 ? span.vibratoCents * Math.sin(2 * Math.PI * span.vibratoHz * (t - 0.25) + vibratoPhase) * Math.min(1, (t - 0.25) / 0.2) : 0;
      const hz = 440 * 2 ** ((span.midi - 69 + (drift + scoop + vibrato) / 100) / 12);
      phase += (hz * jitter) / rate;
      if (phase >= 1) {
        phase -= 1;
        // A little irregularity from period to period, as any voice has.
        jitter = 1 + (rand() - 0.5) * 0.01;
        shimmer = 1 + (rand() - 0.5) * 0.08;
      }
      const flow = glottalFlow(phase) * shimmer;
      // Lip radiation: the flow's slope is what leaves the mouth.
      const source = (flow - previousFlow) * 40 + (rand() - 0.5) * 0.04;
      previousFlow = flow;
      let voiced = 0;
      for (let k = 0; k < filters.length; k += 1) voiced += (filterGains[k] ?? 0) * (filters[k]?.(source) ?? 0);
      const envelope = Math.min(1, t / 0.05, left / 0.05);
      let sample = voiced * envelope;
      if (n < consonantEnd) sample += (rand() - 0.5) * 0.3 * (1 - (n - start) / (consonantEnd - start));
      out[n] = (out[n] ?? 0) + sample;
    }
    const next = spans[index + 1];
    // A breath in a gap of a fifth of a second or more.
    if (options.breaths && next && next.from - span.to > 0.2) {
      const from = Math.round((span.to + 0.04) * rate);
      const to = Math.min(out.length, Math.round((next.from - 0.04) * rate));
      for (let n = from; n < to; n += 1) out[n] = (out[n] ?? 0) + (rand() - 0.5) * 0.05 * Math.sin((Math.PI * (n - from)) / (to - from));
    }
  }
  return out;
}

/** Schroeder's reverberator (four combs, two all-passes) with the given RT60, mixed wet with the dry sound. */
export function reverberate(samples: Float32Array, rate: number, rt60: number, wet = 0.6): Float32Array {
  const combDelays = [0.0297, 0.0371, 0.0411, 0.0437].map((seconds) => Math.round(seconds * rate));
  const combs = combDelays.map((delay) => ({ buffer: new Float32Array(delay), at: 0, gain: 10 ** ((-3 * delay) / rate / rt60) }));
  const allpasses = [0.005, 0.0017].map((seconds) => ({ buffer: new Float32Array(Math.round(seconds * rate)), at: 0, gain: 0.7 }));
  const out = new Float32Array(samples.length);
  for (let n = 0; n < samples.length; n += 1) {
    const x = samples[n] ?? 0;
    let sum = 0;
    for (const comb of combs) {
      const delayed = comb.buffer[comb.at] ?? 0;
      comb.buffer[comb.at] = x + delayed * comb.gain;
      comb.at = (comb.at + 1) % comb.buffer.length;
      sum += delayed;
    }
    let y = sum / combs.length;
    for (const pass of allpasses) {
      const delayed = pass.buffer[pass.at] ?? 0;
      const input = y + delayed * pass.gain;
      pass.buffer[pass.at] = input;
      pass.at = (pass.at + 1) % pass.buffer.length;
      y = delayed - pass.gain * input;
    }
    out[n] = x * (1 - wet) + y * wet * 2;
  }
  return out;
}

export function rms(samples: Float32Array, from = 0, to = samples.length): number {
  let energy = 0;
  for (let n = from; n < to; n += 1) energy += (samples[n] ?? 0) ** 2;
  return Math.sqrt(energy / Math.max(1, to - from));
}

/** Adds `other` scaled to `db` relative to `reference`'s level (both as RMS over the sung part). */
export function mixAt(target: Float32Array, other: Float32Array, db: number, reference: number): void {
  const scale = (reference * 10 ** (db / 20)) / Math.max(1e-9, rms(other));
  for (let n = 0; n < Math.min(target.length, other.length); n += 1) target[n] = (target[n] ?? 0) + (other[n] ?? 0) * scale;
}

/** Upsamples by linear interpolation (a phone's loudspeaker is no better). */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  const out = new Float32Array(Math.floor((samples.length * to) / from));
  for (let n = 0; n < out.length; n += 1) {
    const position = (n * from) / to;
    const i = Math.floor(position);
    const fraction = position - i;
    out[n] = (samples[i] ?? 0) * (1 - fraction) + (samples[i + 1] ?? 0) * fraction;
  }
  return out;
}

/**
 * A take of `notes` (times on the accompaniment's clock) as a pupil sings along: 80–120 ms late,
 * scooping into every third note, with vibrato; `shift` moves the whole take earlier on the file's
 * clock, and `accompaniment` is mixed in `leakDb` under the voice.
 */
export function singAlong(
  notes: readonly { midi: number; at: number; length: number }[],
  options: { sampleRate?: number; voice?: VoiceKind; shift?: number; seed?: number; accompaniment?: Float32Array; leakDb?: number },
): Float32Array {
  const rate = options.sampleRate ?? 48_000;
  const rand = random(options.seed ?? 3);
  const shift = options.shift ?? 0;
  const spans: SungSpan[] = notes.map((note, index) => {
    const from = note.at + 0.08 + 0.04 * rand() - shift;
    return {
      midi: note.midi,
      from,
      to: from + note.length - 0.04 - 0.03 * rand(),
      scoopCents: index % 3 === 0 ? 150 : 30,
      scoopSeconds: 0.08,
      vibratoCents: 60,
      vibratoHz: 5.5,
      consonant: index % 2 === 0,
    };
  });
  const last = notes.at(-1);
  const seconds = (last ? last.at + last.length : 0) + 2;
  const samples = singVoice(spans, { sampleRate: rate, seconds, voice: options.voice ?? 'adult', seed: options.seed ?? 3, driftCents: 0, breaths: true });
  const level = rms(samples.filter((value) => value !== 0));
  if (options.accompaniment && options.leakDb !== undefined) {
    // The file's time t hears the accompaniment at t + shift, before its start (a negative shift) nothing.
    const from = Math.round(shift * rate);
    const aligned = new Float32Array(samples.length);
    for (let n = 0; n < aligned.length; n += 1) aligned[n] = options.accompaniment[n + from] ?? 0;
    mixAt(samples, aligned, options.leakDb, level);
  }
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  for (let n = 0; n < samples.length; n += 1) samples[n] = ((samples[n] ?? 0) * 0.5) / Math.max(peak, 1e-9);
  return samples;
}
