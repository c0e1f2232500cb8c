/*
 * Pins the arithmetic of the tap calibration, its refusals and the bytes of the click clip, then
 * the averaging and wording of tap offsets. Taps are built from the real `clickTimes`, so the
 * cases follow the clip if its timing changes. Times are in seconds and offsets in whole
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { calibrate, clickClipWav, clickTimes, clipSeconds, implausibleLeanText, tooFewTapsText } from './calibration';
import { meanOffsetMs, offsetText, parseBeat } from './tapping';

/**
 * Gives one tap per click, eight in all; a click without an offset is tapped exactly on time, so
 * shorter runs need a `slice`.
 */
const along = (offsets: number[]) => clickTimes.map((click, index) => click + (offsets[index] ?? 0));

describe('calibration', () => {
  // The odd tap at -0.3 s is still within the 0.375 s capture range, so it is counted and the
  // median alone keeps it from mattering. The six-tap case sits exactly on the minimum and
  // averages the two middle values.
  it.each([
    { name: 'a steady late lean', taps: along([0.04, 0.04, 0.04, 0.04, 0.04, 0.04, 0.04, 0.04]), offset: 40 },
    { name: 'an odd early tap among steady ones', taps: along([0.03, 0.05, -0.3, 0.04, 0.04, 0.05, 0.03, 0.04]), offset: 40 },
    { name: 'an even count of answered clicks', taps: along([-0.02, -0.01, -0.03, -0.01, -0.02, -0.04]).slice(0, 6), offset: -20 },
    { name: 'a tap nearer the next click', taps: [...along([0.01, 0.01, 0.01, 0.01, 0.01, 0.01, 0.01]), clickTimes[7]! - 0.02], offset: 10 },
  ])('keeps the median offset of $name', ({ taps, offset }) => {
    expect(calibrate(taps)).toEqual({ offsetMs: offset });
  });

  // A lean of 300 ms is still matched to its click, so it fails on the 250 ms limit and not on the
  // tap count. Taps from 0 to 0.7 s are at least 0.8 s from the first click, so none match.
  it.each([
    { name: 'too few taps', taps: along([0, 0, 0, 0, 0]).slice(0, 5), refusal: tooFewTapsText },
    { name: 'taps before the clicks began', taps: clickTimes.map((_, index) => 0.1 * index), refusal: tooFewTapsText },
    { name: 'a lean of 300 ms', taps: along(Array(8).fill(0.3)), refusal: implausibleLeanText },
    { name: 'a lean of -260 ms', taps: along(Array(8).fill(-0.26)), refusal: implausibleLeanText },
  ])('refuses $name', ({ taps, refusal }) => {
    expect(calibrate(taps)).toEqual({ refusal });
  });

  it('keeps a lean of 250 ms, the largest a device and a habit make', () => {
    expect(calibrate(along(Array(8).fill(0.25)))).toEqual({ offsetMs: 250 });
  });

  it('writes a WAV file that holds a click at each click time and silence elsewhere', () => {
    const wav = clickClipWav();
    const view = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.slice(0, 4))).toBe('RIFF');
    // In the 44-byte header, offset 24 holds the sample rate and offset 40 the data size in bytes,
    // two per mono frame.
    const rate = view.getUint32(24, true);
    const frames = view.getUint32(40, true) / 2;
    expect(frames / rate).toBeCloseTo(clipSeconds, 3);
    // Looks 5 frames past the given time because a blip starts at sin 0, which is silent even at a
    // click.
    const loudAt = (seconds: number) => Math.abs(view.getInt16(44 + Math.round(seconds * rate + 5) * 2, true)) > 1000;
    expect(clickTimes.every(loudAt)).toBe(true);
    expect(clickTimes.map((click) => click - 0.2).some(loudAt)).toBe(false);
  });
});

describe('tap offsets', () => {
  it('averages the taps inside their windows only, whatever drum they hit', () => {
    const beats = ['1.000-L', '2.000-R', '3.000-L', '4.000-R'].map((item) => parseBeat(item, true));
    // The offsets are +30, -20 and +40 ms, 50 / 3 rounded to 17; the tap at 3.7 s answers no beat.
    expect(meanOffsetMs([1.03, 1.98, 3.7, 4.04], beats)).toBe(17);
    expect(meanOffsetMs([1.7, 2.9], beats)).toBeUndefined();
  });

  // An offset of 10 ms still reads as on time and 11 ms as late; 0 takes no sign.
  it.each([
    { offset: 35, text: '平均偏差 +35 毫秒（偏晚）' },
    { offset: -12, text: '平均偏差 -12 毫秒（偏早）' },
    { offset: 11, text: '平均偏差 +11 毫秒（偏晚）' },
    { offset: -2, text: '平均偏差 -2 毫秒（准时）' },
    { offset: 10, text: '平均偏差 +10 毫秒（准时）' },
    { offset: 0, text: '平均偏差 0 毫秒（准时）' },
  ])('writes $offset ms as "$text"', ({ offset, text }) => {
    expect(offsetText(offset)).toBe(text);
  });
});
