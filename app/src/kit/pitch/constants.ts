// The worklet's framing, apart from the analyser: the page side reads these without loading pitchy
// (CommonJS, which a bundle keeps wherever its module is imported).

/** 2048 samples hold two periods of a low man's voice (about 50 Hz at 48 kHz). */
export const WINDOW_SAMPLES = 2048;
export const HOP_SAMPLES = 512;
export const PROCESSOR_NAME = 'pitch-frames';
