import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVoiceRecorder } from './recorder';

/** A MediaRecorder that hands over one piece of data when stopped, a moment later, as browsers do. */
class FakeRecorder {
  static made: FakeRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(readonly stream: unknown) {
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    setTimeout(() => {
      // The index tells takes apart: the first recorder made in a test yields "take 0", the second
      // "take 1". Data goes out before `onstop`, because `finish` looks at the gathered pieces in
      // its stop handler.
      this.ondataavailable?.({ data: new Blob([`take ${FakeRecorder.made.indexOf(this)}`]) });
      this.onstop?.();
    }, 10);
  }
}

const track = { stop: vi.fn() };
let getUserMedia: ReturnType<typeof vi.fn>;
const madeAddresses: Blob[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  FakeRecorder.made = [];
  madeAddresses.length = 0;
  getUserMedia = vi.fn(() => Promise.resolve({ getTracks: () => [track] }));
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    madeAddresses.push(blob as Blob);
    return `blob:${madeAddresses.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('voice recorder', () => {
  it('asks for the microphone once and records a take into a playable address', async () => {
    const recorder = createVoiceRecorder();
    // Both calls begin before either settles, so they must share one pending request.
    expect(await Promise.all([recorder.prepare(), recorder.prepare()])).toEqual(['granted', 'granted']);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(recorder.start()).toBe(true);
    const address = recorder.finish();
    // The clock has to move before the address is awaited, otherwise the promise would never
    // settle.
    await vi.advanceTimersByTimeAsync(10);
    expect(await address).toBe('blob:1');
    expect(await madeAddresses[0]?.text()).toBe('take 0');
  });

  it.each([
    ['a refusal', new DOMException('no', 'NotAllowedError'), 'denied'],
    ['no microphone', new DOMException('none', 'NotFoundError'), 'unavailable'],
  ])('answers %s and then records nothing', async (_case, failure, access) => {
    getUserMedia.mockRejectedValue(failure);
    const recorder = createVoiceRecorder();
    expect(await recorder.prepare()).toBe(access);
    expect(recorder.start()).toBe(false);
    expect(await recorder.finish()).toBeNull();
  });

  it('keeps a discarded take out of the next one, even when its data arrives late', async () => {
    const recorder = createVoiceRecorder();
    await recorder.prepare();
    recorder.start();
    recorder.discard();
    recorder.start();
    // Both recorders now have a delivery pending, and the same clock step fires them. Take 0
    // arrives first but has no stop handler left, so only take 1 gets an address.
    const address = recorder.finish();
    await vi.advanceTimersByTimeAsync(10);
    expect(await address).toBe('blob:1');
    expect(madeAddresses).toHaveLength(1);
    expect(await madeAddresses[0]?.text()).toBe('take 1');
  });

  it('lets go of the microphone and of every address on release', async () => {
    const recorder = createVoiceRecorder();
    await recorder.prepare();
    recorder.start();
    const address = recorder.finish();
    await vi.advanceTimersByTimeAsync(10);
    await address;
    recorder.release();
    expect(track.stop).toHaveBeenCalled();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1');
  });
});
