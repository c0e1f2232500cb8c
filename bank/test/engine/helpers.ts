import { Resvg } from '@resvg/resvg-js';
import { MPEGDecoder } from 'mpg123-decoder';
import type { Picture } from '../../src/engine/index.ts';

export async function decodeMp3(bytes: Uint8Array): Promise<{ samples: Float32Array; sampleRate: number }> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const decoded = decoder.decode(bytes);
  decoder.free();
  return { samples: decoded.channelData[0] ?? new Float32Array(), sampleRate: decoded.sampleRate };
}

/**
 * Onsets found in the sound itself: a millisecond envelope that jumps well above the level just before
 * (so a stroke is found while the previous one still rings); the onset is the first sample that
 * climbs halfway from that level to the stroke's peak.
 */
export function detectOnsets(samples: Float32Array, sampleRate: number): number[] {
  const hop = Math.round(sampleRate / 1000);
  const peakIn = (from: number, to: number) => {
    let peak = 0;
    for (let n = Math.max(0, from); n < Math.min(samples.length, to); n += 1) peak = Math.max(peak, Math.abs(samples[n] ?? 0));
    return peak;
  };
  const envelope: number[] = [];
  for (let start = 0; start < samples.length; start += hop) envelope.push(peakIn(start, start + hop));
  const onsets: number[] = [];
  let last = -Infinity;
  envelope.forEach((level, k) => {
    const before = Math.max(...envelope.slice(Math.max(0, k - 8), Math.max(0, k - 2)), 0);
    if (level <= 0.05 || level <= 1.6 * before + 0.02 || k - last <= 40) return;
    last = k;
    const floor = peakIn((k - 8) * hop, (k - 3) * hop);
    const threshold = floor + 0.5 * (peakIn((k - 2) * hop, (k + 20) * hop) - floor);
    let n = (k - 3) * hop;
    while (n < samples.length && Math.abs(samples[n] ?? 0) < threshold) n += 1;
    onsets.push(n / sampleRate);
  });
  return onsets;
}

export interface Raster {
  width: number;
  height: number;
  /** Darkness 0..1 of the pixel at natural coordinates (x, y). */
  ink(x: number, y: number): number;
}

export function raster(picture: Picture | string): Raster {
  const svg = typeof picture === 'string' ? picture : picture.svg;
  const image = new Resvg(svg, { background: '#ffffff', font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render();
  const { pixels, width, height } = image;
  return {
    width,
    height,
    ink(x, y) {
      const px = Math.round(x);
      const py = Math.round(y);
      if (px < 0 || py < 0 || px >= width || py >= height) return 0;
      const at = (py * width + px) * 4;
      return 1 - ((pixels[at] ?? 255) + (pixels[at + 1] ?? 255) + (pixels[at + 2] ?? 255)) / (3 * 255);
    },
  };
}

/** Largest darkness inside a box. */
export function inkIn(image: Raster, box: { left: number; top: number; width: number; height: number }): number {
  let most = 0;
  for (let y = Math.ceil(box.top); y <= Math.floor(box.top + box.height); y += 1) {
    for (let x = Math.ceil(box.left); x <= Math.floor(box.left + box.width); x += 1) most = Math.max(most, image.ink(x, y));
  }
  return most;
}
