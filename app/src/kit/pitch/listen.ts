// Pitch frames of a microphone stream, heard by the audio worklet off the page's thread.
import type { PitchFrame } from '@lezhidao/domain/singing';
import { HOP_SAMPLES, PROCESSOR_NAME } from './constants';
import workletUrl from './worklet.ts?worker&url';

export interface PitchListening {
  /** Every frame heard so far, oldest first. */
  readonly frames: PitchFrame[];
  readonly hopSeconds: number;
  /** The listener's clock, on which frames are stamped: mark the walk's clicks with it. */
  now(): number;
  /** Called with each batch of new frames. */
  onFrames(handler: (frames: PitchFrame[]) => void): void;
  stop(): void;
}

let context: AudioContext | undefined;
let moduleLoaded: Promise<void> | undefined;

/** Makes the audio context inside a tap, where iOS lets it start. */
export function wakeListener(): void {
  if (typeof AudioContext === 'undefined' || typeof AudioWorkletNode === 'undefined') return;
  context ??= new AudioContext();
  void context.resume().catch(() => undefined);
}

export async function listenForPitch(stream: MediaStream): Promise<PitchListening | null> {
  wakeListener();
  const audio = context;
  if (!audio) return null;
  try {
    moduleLoaded ??= audio.audioWorklet.addModule(workletUrl);
    await moduleLoaded;
  } catch {
    moduleLoaded = undefined;
    return null;
  }
  if (audio.state !== 'running') await audio.resume().catch(() => undefined);
  const source = audio.createMediaStreamSource(stream);
  const node = new AudioWorkletNode(audio, PROCESSOR_NAME, { numberOfInputs: 1, numberOfOutputs: 0 });
  const frames: PitchFrame[] = [];
  let handler: ((batch: PitchFrame[]) => void) | undefined;
  node.port.onmessage = (event: MessageEvent<PitchFrame[]>) => {
    frames.push(...event.data);
    handler?.(event.data);
  };
  source.connect(node);
  return {
    frames,
    hopSeconds: HOP_SAMPLES / audio.sampleRate,
    now: () => audio.currentTime,
    onFrames(next) {
      handler = next;
    },
    stop() {
      node.port.onmessage = null;
      source.disconnect();
      node.disconnect();
    },
  };
}
