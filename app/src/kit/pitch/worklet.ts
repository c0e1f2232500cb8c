// The audio worklet that hears the microphone: pitch frames go to the page in small batches, so
// the page's thread only stores them.
import { createFrameAnalyser, PROCESSOR_NAME } from './frames';
import type { PitchFrame } from '@lezhidao/domain/singing';

declare const sampleRate: number;
declare const currentTime: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

const FRAMES_PER_MESSAGE = 4;

class PitchFrameProcessor extends AudioWorkletProcessor {
  private readonly analyser = createFrameAnalyser(sampleRate);
  private pending: PitchFrame[] = [];

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (!samples) return true;
    this.pending.push(...this.analyser.push(samples, currentTime + samples.length / sampleRate));
    if (this.pending.length >= FRAMES_PER_MESSAGE) {
      this.port.postMessage(this.pending);
      this.pending = [];
    }
    return true;
  }
}

registerProcessor(PROCESSOR_NAME, PitchFrameProcessor);
